/** Protected storage for secrets (password, session token, the last sign-in answer). */
export interface CredentialStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  deleteAll(): Promise<void>;
}
