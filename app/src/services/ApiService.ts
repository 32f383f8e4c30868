import { type JsonObject, type JsonValue, asJsonObject, decodeJsonAsDoubles, encodeJson, isJsonObject, jsonTypeName, member, readRecords, requireList, requireObject, textForm } from '../models/json';
import type { HttpFetch, SecureStore } from '../platform/types';
import { AUTH_TOKEN_KEY } from '../platform/storageKeys';
import { type FilePart, type UploadSource, readFilePart } from '../platform/uploadFile';
import { TokenData } from '../models/TokenData';
import { PlannedTree } from '../models/PlannedTree';
import { PickupHistory } from '../models/PickupHistory';
import type { KDateTime } from '../utils/dates';
import { doubleText } from '../utils/numbers';
import { type HttpMethod, type HttpResponse, ServiceException, decodeJsonObject, isTrue, isUnanswered, send } from './http';
import type { TokenSource } from './tokenSource';

export interface ApiServiceOptions {
  /** The service origin, without a trailing slash. */
  baseUrl: string;
  fetch: HttpFetch;
  /** Where sign-in and sign-up store the token they are given. */
  secureStore: SecureStore;
  /** The bearer token of every authorised call (the registry's: the one stored under "auth_token"). */
  token: TokenSource;
  /** Turns the uploader's file into a multipart part; the platform's own reader when not given. */
  readFilePart?: (source: UploadSource) => Promise<FilePart>;
}

export { AUTH_TOKEN_KEY };

type Headers = Record<string, string>;

/**
 * How long a withdrawal may wait for its answer. Past it the outcome is unknown, like a dropped
 * connection: the withdrawal may have been made, and the ledger tells.
 */
export const WITHDRAWAL_TIME_LIMIT_MS = 30_000;

/** The failure objects of withdrawals that got no answer at all (see `wasUnanswered`). */
const unansweredWithdrawals = new WeakSet<JsonObject>();

/**
 * Whether `response` of `submitTokenWithdrawal` stands for a request without any answer (the
 * connection failed or was reset, or the time limit passed): the withdrawal may have been made.
 */
export function wasUnanswered(response: JsonObject): boolean {
  return unansweredWithdrawals.has(response);
}

/** What a pickup request carries; every member but the weight is text, so none can be swapped by position. */
export interface SchedulePickupRequest {
  categoryId: string;
  /** Null asks the service to assign the nearest center. */
  centerId: string | null;
  description: string;
  pickupAddress: string;
  /** The local calendar date, "yyyy-MM-dd". */
  pickupDate: string;
  estimatedWeightKg: number;
  /** "pickup" or "delivery". */
  pickupMethod: string;
  /** The time-slot value ("08:00-10:00"). */
  pickupTime: string;
  /** Null or empty sends null. */
  specialInstructions: string | null;
}

/** The sign-up form; `dateOfBirth` is the local calendar day as "yyyy-MM-dd". */
export interface Registration {
  dateOfBirth: string;
  email: string;
  fullName: string;
  nin: string;
  password: string;
  phone: string;
}

/** What proves the account (e-mail, full name, phone) and the new password. */
export interface PasswordReset {
  email: string;
  fullName: string;
  newPassword: string;
  phone: string;
}

/** The two fields of the profile form. */
export interface ProfileChanges {
  fullName: string;
  phone: string;
}

/**
 * The client of the Kestrova service's account, profile, pickup, token, withdrawal and planned
 * tree endpoints. Each operation names its path, header set, body and judging rule in one place.
 * It keeps no state: the token is asked of its token source at every authorised call.
 *
 * Console lines are written only where the endpoint wants them (categories, centers, withdrawal,
 * a failed upload); none carries the token or a password.
 */
export class ApiService {
  constructor(readonly options: ApiServiceOptions) {}

  /** Plain JSON headers. */
  _getHeaders(): Headers {
    return { 'Content-Type': 'application/json' };
  }

  /** The bearer token of the next authorised call, or null. */
  async _getAuthToken(): Promise<string | null> {
    return this.options.token();
  }

  /** Authorised JSON headers: "Bearer " and the token, or "Bearer " alone when there is none. */
  async _getAuthHeaders(): Promise<Headers> {
    const token = await this._getAuthToken();
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` };
  }

  // --- accounts -------------------------------------------------------------------------------

  /**
   * POST /api/auth/login, plain headers. Status 200: the body, after storing `data.auth_token`
   * when present (a 200 body without a `data` object throws). Any other status raises
   * "Login failed: " + status, before the body is read.
   */
  async login(email: string, password: string): Promise<JsonObject> {
    const res = await this.request('POST', '/api/auth/login', this._getHeaders(), { email, password });
    if (res.status !== 200) throw new ServiceException(`Login failed: ${res.status}`);
    const body = decodeJsonObject(res.text);
    await this.storeAuthToken(requireObject(body, 'data'));
    return body;
  }

  /**
   * POST /api/auth/register.php, plain headers. Status 200: the body, after storing
   * `data.auth_token` when present. Any other status never raises: the JSON body is returned as
   * it is (no token stored), or, when the body is not a JSON object,
   * {success: false, message: "Registration failed: " + status}.
   */
  async register({ dateOfBirth, email, fullName, nin, password, phone }: Registration): Promise<JsonObject> {
    const res = await this.request('POST', '/api/auth/register.php', this._getHeaders(), {
      full_name: fullName,
      email,
      phone,
      password,
      nin,
      date_of_birth: dateOfBirth,
    });
    if (res.status === 200) {
      const body = decodeJsonObject(res.text);
      const data = member(body, 'data');
      if (isJsonObject(data)) await this.storeAuthToken(data);
      return body;
    }
    try {
      return decodeJsonObject(res.text);
    } catch {
      return { success: false, message: `Registration failed: ${res.status}` };
    }
  }

  /**
   * POST /api/auth/forgot-password.php, plain headers, no token. Status 200: the body, whatever it
   * says. Any other status raises the body's `message`, or "Failed to reset password" without
   * one; a body that is not JSON raises the JSON reader's format error.
   */
  async forgotPassword({ email, fullName, newPassword, phone }: PasswordReset): Promise<JsonObject> {
    const res = await this.request('POST', '/api/auth/forgot-password.php', this._getHeaders(), {
      email,
      full_name: fullName,
      phone,
      new_password: newPassword,
    });
    if (res.status === 200) return decodeJsonObject(res.text);
    const body = decodeJsonObject(res.text);
    const message = member(body, 'message');
    throw new ServiceException(message === undefined || message === null ? 'Failed to reset password' : textForm(message));
  }

  // --- profile --------------------------------------------------------------------------------

  /** PUT /api/user/profile.php, authorised. Status 200: the body; else raises "Failed to update profile". */
  async updateProfile({ fullName, phone }: ProfileChanges): Promise<JsonObject> {
    const res = await this.request('PUT', '/api/user/profile.php', await this._getAuthHeaders(), { full_name: fullName, phone });
    if (res.status !== 200) throw new ServiceException('Failed to update profile');
    return decodeJsonObject(res.text);
  }

  /**
   * POST /api/user/upload-image.php as multipart with one file part "profile_image" (the file's
   * own name, application/octet-stream). Headers: the bearer token and "Accept: application/json";
   * the multipart encoder sets its own content type. Status 200: the body. Any other status writes
   * the status and body to the console and raises "Failed to upload image: " + body.
   */
  async uploadProfileImage(filePath: UploadSource): Promise<JsonObject> {
    const { Authorization } = await this._getAuthHeaders();
    const part = await (this.options.readFilePart ?? readFilePart)(filePath);
    const form = new FormData();
    form.append('profile_image', part.value, part.name);
    const res = await send(this.options.fetch, {
      method: 'POST',
      url: this.url('/api/user/upload-image.php'),
      headers: { Authorization, Accept: 'application/json' },
      body: form,
    });
    if (res.status !== 200) {
      console.log(`Upload failed with status: ${res.status}`);
      console.log(`Upload response body: ${res.text}`);
      throw new ServiceException(`Failed to upload image: ${res.text}`);
    }
    return decodeJsonObject(res.text);
  }

  // --- tokens and withdrawals -----------------------------------------------------------------

  /**
   * GET /api/user/tokens, authorised. A status other than 200 raises "Failed to fetch token
   * balance"; so does `success` false (a refusal is no balance of 0), with the service's message
   * when it sends one; otherwise `data` must be an object and is read strictly. `limit` asks for
   * that many ledger entries ("?limit=50", the token history); without it no query is sent. Given
   * up after `timeLimitMs` when given.
   */
  async getTokenBalance({ limit, timeLimitMs }: { limit?: number; timeLimitMs?: number } = {}): Promise<TokenData> {
    const path = limit === undefined ? '/api/user/tokens' : `/api/user/tokens?limit=${limit}`;
    const res = await this.request('GET', path, await this._getAuthHeaders(), undefined, timeLimitMs);
    if (res.status !== 200) throw new ServiceException('Failed to fetch token balance');
    const body = decodeJsonObject(res.text);
    throwIfRefused(body, 'Failed to fetch token balance');
    return TokenData.fromJson(requireObject(body, 'data'));
  }

  /**
   * POST /api/withdrawal.php, authorised, with "amount" as a double. Never raises: the decoded
   * body is returned whatever the status, and any failure on the way becomes
   * {success: false, error: "Failed to submit withdrawal: " + the error's text}, which
   * `wasUnanswered` recognises when no answer came at all (also after WITHDRAWAL_TIME_LIMIT_MS).
   * Traces the request and the answer on the console.
   */
  async submitTokenWithdrawal(accountName: string, accountNumber: string, bankCode: string, userId: string, amount: number): Promise<JsonObject> {
    try {
      const headers = await this._getAuthHeaders();
      const body: JsonObject = {
        user_id: userId,
        amount,
        accountName,
        accountNumber,
        bankCode,
        description: 'Withdrawal request',
      };
      console.log('=== API SERVICE: Sending withdrawal request ===');
      const res = await this.request('POST', '/api/withdrawal.php', headers, body, WITHDRAWAL_TIME_LIMIT_MS);
      console.log('=== API SERVICE: Response received ===');
      console.log(`Status Code: ${res.status}`);
      console.log(`Response Body: ${res.text}`);
      const data = decodeJsonObject(res.text);
      const success = member(data, 'success');
      console.log('=== API SERVICE: Parsed data ===');
      console.log(`Data: ${textForm(data)}`);
      console.log(`Success field: ${textForm(success)}`);
      console.log(`Success type: ${jsonTypeName(success)}`);
      return data;
    } catch (error) {
      console.log('=== API SERVICE: Exception ===');
      console.log(`Error: ${textForm(error)}`);
      console.log(`Stack: ${error instanceof Error ? error.stack ?? '' : ''}`);
      const failure: JsonObject = { success: false, error: `Failed to submit withdrawal: ${textForm(error)}` };
      if (isUnanswered(error)) unansweredWithdrawals.add(failure);
      return failure;
    }
  }

  // --- pickups --------------------------------------------------------------------------------

  /**
   * GET /api/user/pickup-history.php, authorised. A status other than 200 raises "Failed to fetch
   * pickup history"; otherwise `data` must be a list of objects, each read strictly, in order.
   */
  async getPickupHistory(): Promise<PickupHistory[]> {
    const res = await this.request('GET', '/api/user/pickup-history.php', await this._getAuthHeaders());
    if (res.status !== 200) throw new ServiceException('Failed to fetch pickup history');
    // Every number of a record is read as a double: the body is decoded once, by the engine.
    return readRecords(requireList(asJsonObject(decodeJsonAsDoubles(res.text), 'the response body'), 'data'), PickupHistory.fromJson, '"data"');
  }

  /**
   * POST /api/waste-pickups/schedule, authorised. The body's members go in the order the service
   * documents them; the weight is sent as a double (3 as 3.0), a null center asks for automatic
   * assignment, and empty special instructions are sent as null. Status 200: the body; else
   * raises "Failed to schedule pickup".
   */
  async schedulePickup({
    categoryId,
    centerId,
    description,
    pickupAddress,
    pickupDate,
    estimatedWeightKg,
    pickupMethod,
    pickupTime,
    specialInstructions,
  }: SchedulePickupRequest): Promise<JsonObject> {
    const res = await this.request('POST', '/api/waste-pickups/schedule', await this._getAuthHeaders(), {
      category_id: categoryId,
      estimated_weight_kg: estimatedWeightKg,
      pickup_address: pickupAddress,
      pickup_date: pickupDate,
      pickup_time: pickupTime,
      description,
      center_id: centerId,
      special_instructions: specialInstructions === null || specialInstructions === '' ? null : specialInstructions,
      pickup_method: pickupMethod,
    });
    if (res.status !== 200) throw new ServiceException('Failed to schedule pickup');
    return decodeJsonObject(res.text);
  }

  /**
   * GET /api/pickers/nearby.php?lat=…&lng=…&radius=15.0, authorised, coordinates in their double
   * text form (3 is written 3.0). Status 200 with `success` true: a copy of the `data` list. Status
   * 200 otherwise raises the `message` or "Failed to load nearby pickers"; any other status raises
   * "HTTP " + status.
   */
  async getNearbyPickers(latitude: number, longitude: number, radius = 15.0): Promise<JsonValue[]> {
    const query = `?lat=${doubleText(latitude)}&lng=${doubleText(longitude)}&radius=${doubleText(radius)}`;
    const res = await this.request('GET', `/api/pickers/nearby.php${query}`, await this._getAuthHeaders());
    if (res.status !== 200) throw new ServiceException(`HTTP ${res.status}`);
    const body = decodeJsonObject(res.text);
    if (!isTrue(member(body, 'success'))) {
      const message = member(body, 'message');
      throw new ServiceException(message === undefined || message === null ? 'Failed to load nearby pickers' : textForm(message));
    }
    return [...requireList(body, 'data')];
  }

  /**
   * GET /api/waste-categories, authorised. Status 200 with `success` true: the `data` list; any
   * other answer an empty list. Transport and decoding failures are written to the console and
   * raised again.
   */
  async getWasteCategories(): Promise<JsonValue[]> {
    return this.fetchListLogged('/api/waste-categories', 'Waste categories', 'getWasteCategories', false);
  }

  /** GET /api/centers/index.php, authorised; as `getWasteCategories`, and also logs the data. */
  async getCenters(): Promise<JsonValue[]> {
    return this.fetchListLogged('/api/centers/index.php', 'Centers', 'getCenters', true);
  }

  private async fetchListLogged(path: string, label: string, operation: string, logData: boolean): Promise<JsonValue[]> {
    try {
      const address = this.url(path);
      console.log(`ApiService: Fetching ${label.toLowerCase()} from: ${address}`);
      const res = await this.request('GET', path, await this._getAuthHeaders());
      console.log(`ApiService: ${label} response status: ${res.status}`);
      console.log(`ApiService: ${label} response body: ${res.text}`);
      if (res.status !== 200) return [];
      const body = decodeJsonObject(res.text);
      if (!isTrue(member(body, 'success'))) {
        console.log(`ApiService: API returned success=false: ${textForm(member(body, 'message'))}`);
        return [];
      }
      if (logData) console.log(`ApiService: ${label} data: ${textForm(member(body, 'data'))}`);
      return requireList(body, 'data');
    } catch (error) {
      console.log(`ApiService: Exception in ${operation}: ${textForm(error)}`);
      throw error;
    }
  }

  // --- planned trees --------------------------------------------------------------------------

  /**
   * GET /api/user/planned-trees.php, authorised. A status other than 200 raises "Failed to fetch
   * planned trees"; `success` false raises the service's message (or that text); any other
   * `success` not exactly true gives an empty list; otherwise `data` must be a list of objects,
   * each read strictly.
   */
  async getPlannedTrees(): Promise<PlannedTree[]> {
    const res = await this.request('GET', '/api/user/planned-trees.php', await this._getAuthHeaders());
    if (res.status !== 200) throw new ServiceException('Failed to fetch planned trees');
    const body = decodeJsonObject(res.text);
    throwIfRefused(body, 'Failed to fetch planned trees');
    if (!isTrue(member(body, 'success'))) return [];
    return readRecords(requireList(body, 'data'), PlannedTree.fromJson, '"data"');
  }

  /**
   * POST /api/user/planned-trees.php, authorised. Coordinates are doubles or null; the planting
   * date is the value's own calendar date ("2026-03-05"). Status 200: the body (`success` is the
   * caller's); else raises "Failed to create planned tree".
   */
  async createPlannedTree({ treeName, species, location, latitude, longitude, plantingDate }: NewPlannedTree): Promise<JsonObject> {
    const res = await this.request('POST', '/api/user/planned-trees.php', await this._getAuthHeaders(), {
      tree_name: treeName,
      species,
      location,
      latitude,
      longitude,
      planting_date: plantingDate.dateText(),
    });
    if (res.status !== 200) throw new ServiceException('Failed to create planned tree');
    return decodeJsonObject(res.text);
  }

  // --- plumbing -------------------------------------------------------------------------------

  private url(path: string): string {
    return `${this.options.baseUrl}${path}`;
  }

  private request(method: HttpMethod, path: string, headers: Headers, body?: JsonObject, timeLimitMs?: number): Promise<HttpResponse> {
    return send(this.options.fetch, { method, url: this.url(path), headers, body: body === undefined ? undefined : encodeJson(body), timeLimitMs });
  }

  /** Stores `auth_token` of a sign-in or sign-up `data` object when it is present. */
  private async storeAuthToken(data: JsonObject): Promise<void> {
    const token = member(data, 'auth_token');
    if (token === undefined || token === null) return;
    if (typeof token !== 'string') throw new TypeError('Expected a string for "auth_token"');
    await this.options.secureStore.setItem(AUTH_TOKEN_KEY, token);
  }
}

/** A tree to plan, as the create form gives it; the wire order of its fields is the service's. */
export interface NewPlannedTree {
  treeName: string;
  species: string;
  location: string;
  /** Both set by a position lookup, or both null. */
  latitude: number | null;
  longitude: number | null;
  /** The planting day; only its own calendar date is sent. */
  plantingDate: KDateTime;
}

/** A load answered with `success` false is a refusal, never data: it raises its `message` text, or `fallback`. */
function throwIfRefused(body: JsonObject, fallback: string): void {
  if (member(body, 'success') !== false) return;
  const message = member(body, 'message');
  throw new ServiceException(typeof message === 'string' ? message : fallback);
}
