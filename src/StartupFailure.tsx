interface StartupFailureProps {
  heading: string;
  message: string;
}

/** What start-up shows instead of the app when it cannot go on. */
export default function StartupFailure({ heading, message }: StartupFailureProps) {
  return (
    <main className="startup-failure">
      <h1>{heading}</h1>
      <p>{message}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Reload
      </button>
    </main>
  );
}
