/** The demo account that a new database is seeded with, made by the build (build/demoAccount.ts). */
declare module 'virtual:demo-account' {
  export const firstName: string;
  export const lastName: string;
  export const username: string;
  /** The stored form of the demo password; the clear password never reaches the bundle. */
  export const passwordHash: string;
}
