/** The entries of the protected credential storage: the password, the session token and the last sign-in answer. */
export type CredentialEntry = 'pass' | 'token' | 'dataLogin';

/** Protected storage for the secrets the app keeps between runs. */
export interface CredentialStorage {
  read(name: CredentialEntry): Promise<string | null>;
  write(name: CredentialEntry, value: string): Promise<void>;
  delete(name: CredentialEntry): Promise<void>;
  deleteAll(): Promise<void>;
}
