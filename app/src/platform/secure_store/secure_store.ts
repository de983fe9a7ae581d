/** The device's protected key-value store for the session token and identity. */
export interface SecureStore {
  /** The stored text, or undefined when the key is absent. */
  read(key: string): Promise<string | undefined>;
  /** Stores the text; undefined removes the key. */
  write(key: string, value: string | undefined): Promise<void>;
  deleteAll(): Promise<void>;
}

export const TOKEN_SESSION = "token_session";
export const TOKEN_MYSQL = "token_mysql";
export const USER_DATA = "user_data";
export const USER_UUID = "user_uuid";
export const USER_DNI = "user_dni";
export const USER_NOMBRE = "user_nombre";
