import { useEffect, useState, useSyncExternalStore } from 'react';
import { onStorageAnswer, storageMayBeCleared } from '@/util/platform/persistentStorage';
import { Session } from '@/util/session';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import './StorageNotice.css';

const MEMORY_ONLY_TEXT =
  'This browser cannot keep your data: accounts and observations last only until the app is closed.';
const MAY_BE_CLEARED_TEXT = 'This browser may delete your data when it runs short of space.';
const REMOVED_TEXT =
  'The browser has removed the saved accounts and observations of this app, so you were signed out.';

type Keeping = 'durable' | 'memoryOnly' | 'mayBeCleared';

/**
 * How long the data lasts: in memory only (a browser without usable file storage, as some private
 * windows are), in files the browser may delete under storage pressure (it refused to keep them),
 * or durably. Durable until known otherwise, and when the database cannot be opened.
 */
function useKeeping(): Keeping {
  const [keeping, setKeeping] = useState<Keeping>('durable');
  useEffect(() => {
    let live = true;
    const read = async (): Promise<Keeping> => {
      if (!(await SQLHelper.isPersistent())) return 'memoryOnly';
      return (await storageMayBeCleared(SharedPrefUtil.getIsLoggedIn()))
        ? 'mayBeCleared'
        : 'durable';
    };
    const update = () => {
      read().then(
        (value) => {
          if (live) setKeeping(value);
        },
        () => undefined,
      );
    };
    update();
    const stop = onStorageAnswer(update);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return keeping;
}

interface StorageNoticeProps {
  /** On the sign-in screen: also say when the browser removed the signed-in user's account. */
  readonly removal?: boolean;
}

/**
 * The standing lines of the account screens about what the browser does with the data: that it
 * keeps it in memory only, that it may delete it, and (on the sign-in screen) that it has.
 * Everything else works as usual.
 */
export default function StorageNotice({ removal = false }: StorageNoticeProps) {
  const keeping = useKeeping();
  const accountRemoved = useSyncExternalStore(
    Session.subscribeAccountRemoved,
    () => Session.accountRemoved,
  );
  const removed = removal && accountRemoved;
  return (
    <>
      {removed && (
        <p className="storage-notice" role="note">
          {REMOVED_TEXT}
        </p>
      )}
      {keeping !== 'durable' && (
        <p className="storage-notice" role="note">
          {keeping === 'memoryOnly' ? MEMORY_ONLY_TEXT : MAY_BE_CLEARED_TEXT}
        </p>
      )}
    </>
  );
}
