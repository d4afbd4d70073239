import { useEffect, useState } from 'react';
import { SQLHelper } from '@/util/sqlHelper';
import './MemoryOnlyNotice.css';

const MEMORY_ONLY_TEXT =
  'This browser cannot keep your data: accounts and observations last only until the app is closed.';

/**
 * Whether the database lives in memory only (a browser without usable file storage, as some
 * private windows are). False until that is known, and when the database cannot be opened.
 */
function useMemoryOnly(): boolean {
  const [memoryOnly, setMemoryOnly] = useState(false);
  useEffect(() => {
    let live = true;
    SQLHelper.isPersistent().then(
      (persistent) => {
        if (live) setMemoryOnly(!persistent);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return memoryOnly;
}

/**
 * The standing line of the sign-in and registration screens while nothing they create can
 * outlive the app. Everything else works as usual for the session.
 */
export default function MemoryOnlyNotice() {
  if (!useMemoryOnly()) return null;
  return (
    <p className="memory-only-notice" role="note">
      {MEMORY_ONLY_TEXT}
    </p>
  );
}
