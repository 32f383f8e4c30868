import { ChangeNotifier } from './ChangeNotifier';
import { User } from '../models/User';
import { decodeJson, encodeJson, textForm, type JsonObject, type JsonValue } from '../models/json';
import type { ApiService, Registration } from '../services/ApiService';
import type { SecureStore } from '../platform/types';

import { AUTH_TOKEN_KEY, SIGNED_OUT_KEY, USER_DATA_KEY } from '../platform/storageKeys';

export { AUTH_TOKEN_KEY, USER_DATA_KEY };

const LOGIN_REFUSED = 'Login failed. Please check your credentials.';
const LOGIN_ERROR = 'Network error. Please try again.';
const REGISTER_REFUSED = 'Registration failed. Please try again.';
const REGISTER_ERROR = 'Connection error. Please check your internet and try again.';

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `map[key]` of a map that must be an object; anything else is a lookup failure. */
function lookup(map: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isObject(map)) throw new TypeError(`No "${key}" to read: not an object`);
  return map[key];
}

/** The user record inside `data`: it must be an object. */
function userRecord(data: JsonValue | undefined): JsonObject {
  const user = lookup(data, 'user');
  if (!isObject(user)) throw new TypeError('"user" is not an object');
  return user;
}

/** An optional text member: absent or null gives null; any other non-text is a type error. */
function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Who is signed in. One instance for the whole run of the app. No operation rejects: failures end
 * in `errorMessage` (sign-in, sign-up), a console line (`updateUser`) or the signed-out state.
 * Neither the token nor a password is ever written to the console.
 */
export class AuthProvider extends ChangeNotifier<AuthProvider> {
  user: User | null = null;
  isLoading = false;
  isAuthenticated = false;
  errorMessage: string | null = null;
  /** The session's bearer token, held in memory: the registry's token source of the e-service calls. */
  token: string | null = null;

  private readonly signedOutListeners = new Set<() => void>();

  constructor(
    private readonly api: ApiService,
    private readonly secureStore: SecureStore,
  ) {
    super();
  }

  /**
   * Calls `listener` after every sign-out, once the fields are cleared (the registry resets the
   * other holders with it). Returns the function that stops the calls.
   */
  onSignedOut(listener: () => void): () => void {
    this.signedOutListeners.add(listener);
    return () => {
      this.signedOutListeners.delete(listener);
    };
  }

  /** Restores a stored session; both keys must be present. Never rejects. */
  async checkAuthStatus(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const storedToken = await this.secureStore.getItem(AUTH_TOKEN_KEY);
      const userData = await this.secureStore.getItem(USER_DATA_KEY);
      // A token that a sign-out could not delete stays signed out.
      const signedOut = storedToken !== null ? await this.secureStore.getItem(SIGNED_OUT_KEY) : null;
      if (signedOut !== null && (signedOut === '' || signedOut === storedToken)) {
        this.isAuthenticated = false;
      } else if (storedToken !== null && userData !== null) {
        const record = decodeJson(userData);
        if (!isObject(record)) throw new TypeError('The stored user is not an object');
        const user = User.fromJson(record);
        this.user = user;
        this.isAuthenticated = true;
        this.token = storedToken;
      }
    } catch {
      // An unreadable store or a damaged record: stay signed out, keep the keys as they are.
      this.isAuthenticated = false;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this.api.login(email, password);
      if (response.success === true) {
        const data = response.data;
        const user = User.fromJson(userRecord(data));
        const token = optionalText(data as JsonObject, 'token');
        // The session is stored before the fields say "signed in": a write that fails answers
        // false and leaves the holder signed out, as the answer says.
        await this.storeSession(user, token);
        this.user = user;
        this.isAuthenticated = true;
        this.token = token;
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = optionalText(response, 'message') ?? LOGIN_REFUSED;
    } catch {
      this.errorMessage = LOGIN_ERROR;
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  async register(registration: Registration): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this.api.register(registration);
      if (response.success === true) {
        const data = response.data;
        const user = User.fromJson(userRecord(data));
        // The service client has stored data.auth_token; hold the same token in memory so the
        // e-service calls of this run are authorised too (not only after the next start).
        const issuedToken = (data as JsonObject).auth_token;
        // As at sign-in: stored first, so a failed write answers false with the holder signed out.
        await this.storeSession(user, null);
        this.user = user;
        this.isAuthenticated = true;
        if (typeof issuedToken === 'string') this.token = issuedToken;
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = optionalText(response, 'message') ?? REGISTER_REFUSED;
    } catch {
      this.errorMessage = REGISTER_ERROR;
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  /**
   * Writes "user_data" and then "auth_token" (when the answer carried one) and drops a marker a
   * failed sign-out left. When the token cannot be written the user record is taken back, so no
   * half-written session is restored at the next start.
   */
  private async storeSession(user: User, token: string | null): Promise<void> {
    await this.secureStore.setItem(USER_DATA_KEY, encodeJson(user.toJson()));
    if (token !== null) {
      try {
        await this.secureStore.setItem(AUTH_TOKEN_KEY, token);
      } catch (error) {
        await this.secureStore.deleteItem(USER_DATA_KEY).catch(() => {});
        throw error;
      }
    }
    // Best effort: at worst the next start asks for a sign-in again.
    await this.secureStore.deleteItem(SIGNED_OUT_KEY).catch(() => {});
  }

  /**
   * Signs out: every key of the secure store goes, then the fields, then the sign-out listeners
   * run. `isLoading` is left alone. The two session keys are deleted one by one before the rest,
   * so a store that fails on one key still loses the other; a token that could not be deleted is
   * recorded under SIGNED_OUT_KEY, so the next start does not restore that session.
   */
  async logout(): Promise<void> {
    const store = this.secureStore;
    const storedToken = await store.getItem(AUTH_TOKEN_KEY).catch(() => '');
    const failed: string[] = [];
    for (const key of [AUTH_TOKEN_KEY, USER_DATA_KEY]) {
      try {
        await store.deleteItem(key);
      } catch {
        failed.push(key);
      }
    }
    try {
      await store.deleteAll();
    } catch {
      failed.push('the other keys');
    }
    if (failed.length > 0) {
      console.log(`AuthProvider: Sign-out could not delete ${failed.join(', ')}`);
      const tokenLeft = failed.includes(AUTH_TOKEN_KEY) && (await store.getItem(AUTH_TOKEN_KEY).catch(() => storedToken)) !== null;
      if (tokenLeft) {
        try {
          await store.setItem(SIGNED_OUT_KEY, storedToken ?? '');
        } catch {
          console.log('AuthProvider: The stored session could not be marked as signed out');
        }
      }
    }
    this.user = null;
    this.isAuthenticated = false;
    this.token = null;
    this.errorMessage = null;
    this.notifyListeners();
    for (const listener of [...this.signedOutListeners]) listener();
  }

  async updateUser(updatedUser: User): Promise<void> {
    this.user = updatedUser;
    this.notifyListeners();
    try {
      await this.secureStore.setItem(USER_DATA_KEY, encodeJson(updatedUser.toJson()));
    } catch (error) {
      console.log(`Error saving user data: ${textForm(error)}`);
    }
  }
}
