import { ChangeNotifier } from './ChangeNotifier';
import { User } from '../models/User';
import { decodeJson, encodeJson, textForm, type JsonObject, type JsonValue } from '../models/json';
import type { ApiService, Registration } from '../services/ApiService';
import type { SecureStore } from '../platform/types';

import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../platform/storageKeys';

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
  /** The in-memory bearer token that the e-service calls carry. */
  token: string | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly secureStore: SecureStore,
  ) {
    super();
  }

  /** Restores a stored session; both keys must be present. Never rejects. */
  async checkAuthStatus(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const storedToken = await this.secureStore.getItem(AUTH_TOKEN_KEY);
      const userData = await this.secureStore.getItem(USER_DATA_KEY);
      if (storedToken !== null && userData !== null) {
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
        this.user = user;
        this.isAuthenticated = true;
        this.token = token;
        await this.secureStore.setItem(USER_DATA_KEY, encodeJson(user.toJson()));
        if (token !== null) await this.secureStore.setItem(AUTH_TOKEN_KEY, token);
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
        this.user = user;
        this.isAuthenticated = true;
        if (typeof issuedToken === 'string') this.token = issuedToken;
        await this.secureStore.setItem(USER_DATA_KEY, encodeJson(user.toJson()));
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

  /** Signs out: every key of the secure store goes, then the fields. `isLoading` is left alone. */
  async logout(): Promise<void> {
    try {
      await this.secureStore.deleteAll();
    } catch (error) {
      // Signing out must still sign out in memory; the next restore may find stale keys.
      console.log(`AuthProvider: Error clearing the secure store: ${textForm(error)}`);
    }
    this.user = null;
    this.isAuthenticated = false;
    this.token = null;
    this.errorMessage = null;
    this.notifyListeners();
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
