import { createContext, useContext } from 'react';

/*
 * Apart from the gate itself: the screens the gate shows use this, and the gate imports those
 * screens, so a hook kept in the gate's module would make the two import each other.
 */

/** Replaces the screen that the gate shows by a fresh gate, which reads the flag anew. */
export const RenewGateContext = createContext<() => void>(() => undefined);

/** For the sign-in and profile screens: replace yourself by a fresh gate. */
export function useRenewGate(): () => void {
  return useContext(RenewGateContext);
}
