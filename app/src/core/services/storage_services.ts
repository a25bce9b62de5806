/*
 * Keeps the session's values under fixed keys in the SecureStore it is given; in memory it holds
 * only the listeners. Getters read the store afresh on each call. Saving or deleting the tokens
 * changes both keys first and then runs the listeners, so one that reads a token gets the new
 * state.
 */
import type { SecureStore } from './secure_store';

/**
 * These strings are the stored names: changing one leaves values already on a device unread.
 */
const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const userIdKey = 'user_id';
const firstNameKey = 'first_name';
const fullNameKey = 'full_name';
const avatarUrlKey = 'avatar_url';
const resetEmailKey = 'reset_email';
const otpKey = 'otp';
const themeKey = 'theme';

/** The session kept on the device. Signed in means an access token is stored. */
export class StorageService {
  private readonly _tokenListeners = new Set<() => void>();

  constructor(private readonly _store: SecureStore) {}

  /** Told after every login, renewal and logout (the live chat follows the session). */
  onTokensChanged(listener: () => void): () => void {
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this._store.write(accessTokenKey, accessToken);
    await this._store.write(refreshTokenKey, refreshToken);
    this._tokensChanged();
  }
  getAccessToken(): Promise<string | null> {
    return this._store.read(accessTokenKey);
  }
  getRefreshToken(): Promise<string | null> {
    return this._store.read(refreshTokenKey);
  }
  async deleteAllTokens(): Promise<void> {
    await this._store.delete(accessTokenKey);
    await this._store.delete(refreshTokenKey);
    this._tokensChanged();
  }

  private _tokensChanged(): void {
    // The loop walks a copy, so a listener that adds or removes another does not alter this round.
    // A listener that throws stops the rest and rejects the save or delete that caused it.
    for (const listener of [...this._tokenListeners]) listener();
  }

  saveUserId(userId: string): Promise<void> {
    return this._store.write(userIdKey, userId);
  }
  getUserId(): Promise<string | null> {
    return this._store.read(userIdKey);
  }

  async saveFirstName(fullName: string): Promise<void> {
    const space = fullName.indexOf(' ');
    // 'Ada Chioma Obi' has its first space at 3 and gives 'Ada'; without a space the whole text is
    // the first name.
    await this._store.write(firstNameKey, space === -1 ? fullName : fullName.slice(0, space));
    await this._store.write(fullNameKey, fullName);
  }
  getFirstName(): Promise<string | null> {
    return this._store.read(firstNameKey);
  }
  getFullName(): Promise<string | null> {
    return this._store.read(fullNameKey);
  }

  saveAvatarUrl(url: string): Promise<void> {
    return this._store.write(avatarUrlKey, url);
  }
  getAvatarUrl(): Promise<string | null> {
    return this._store.read(avatarUrlKey);
  }

  saveEmail(email: string): Promise<void> {
    return this._store.write(resetEmailKey, email);
  }
  getEmail(): Promise<string | null> {
    return this._store.read(resetEmailKey);
  }
  deleteEmail(): Promise<void> {
    return this._store.delete(resetEmailKey);
  }

  saveOtp(otp: string): Promise<void> {
    return this._store.write(otpKey, otp);
  }
  getOtp(): Promise<string | null> {
    return this._store.read(otpKey);
  }

  /** Everything of the account, for when it is deleted: logging out keeps the name. */
  async forgetAccount(): Promise<void> {
    // A key has to be listed here to be erased. The deletes run in order and the first failure
    // ends the loop, so the tokens go first.
    for (const key of [
      accessTokenKey,
      refreshTokenKey,
      userIdKey,
      firstNameKey,
      fullNameKey,
      avatarUrlKey,
      resetEmailKey,
      otpKey,
      themeKey,
    ]) {
      await this._store.delete(key);
    }
  }

  /** The last theme the server confirmed, for the first frame of the next start. */
  saveTheme(theme: string): Promise<void> {
    return this._store.write(themeKey, theme);
  }
  getTheme(): Promise<string | null> {
    return this._store.read(themeKey);
  }
}
