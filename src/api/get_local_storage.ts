import { SessionKeys, type SessionStore } from './session_store';

/** Readers of the signed-in user's identity; absent when never stored. */
export function createLocalStorageReaders(session: SessionStore) {
  return {
    getUserId: async (): Promise<number | undefined> => session.getInt(SessionKeys.userId),
    getUserEmail: async (): Promise<string | undefined> => session.getString(SessionKeys.userEmail),
    getUserFullName: async (): Promise<string | undefined> =>
      session.getString(SessionKeys.userFullName),
    getUserDisplayName: async (): Promise<string | undefined> =>
      session.getString(SessionKeys.userDisplayName),
    getUserProfileLogo: async (): Promise<string | undefined> =>
      session.getString(SessionKeys.userProfileLogo),
  };
}

export type LocalStorageReaders = ReturnType<typeof createLocalStorageReaders>;

/** The stored session readers' part of the services. */
export interface StorageServices {
  storage: LocalStorageReaders;
}
