// CONTRACT STUB: the client-foundation helper replaces every body below; the signatures stay.
import type { JsonObject, JsonValue } from '../models/json';
import type { HttpFetch, SecureStore } from '../platform/types';
import type { TokenData } from '../models/TokenData';
import type { PlannedTree } from '../models/PlannedTree';
import type { PickupHistory } from '../models/PickupHistory';
import type { KDateTime } from '../utils/dates';

export interface ApiServiceOptions {
  baseUrl: string;
  fetch: HttpFetch;
  secureStore: SecureStore;
}

const todo = (): never => {
  throw new Error('not built yet');
};

export class ApiService {
  constructor(readonly options: ApiServiceOptions) {}
  _getHeaders(): Record<string, string> { return todo(); }
  async _getAuthToken(): Promise<string | null> { return todo(); }
  async _getAuthHeaders(): Promise<Record<string, string>> { return todo(); }
  async login(email: string, password: string): Promise<JsonObject> { return todo(); }
  async register(dateOfBirth: string, email: string, fullName: string, nin: string, password: string, phone: string): Promise<JsonObject> { return todo(); }
  async forgotPassword(..._args: string[]): Promise<JsonObject> { return todo(); }
  async updateProfile(fullName: string, phone: string): Promise<JsonObject> { return todo(); }
  async uploadProfileImage(filePath: string): Promise<JsonObject> { return todo(); }
  async getTokenBalance(): Promise<TokenData> { return todo(); }
  async submitTokenWithdrawal(accountName: string, accountNumber: string, bankCode: string, userId: string, amount: number): Promise<JsonObject> { return todo(); }
  async getPickupHistory(): Promise<PickupHistory[]> { return todo(); }
  async schedulePickup(..._args: unknown[]): Promise<JsonObject> { return todo(); }
  async getNearbyPickers(lat: number, lng: number, radius: number): Promise<JsonValue[]> { return todo(); }
  async getWasteCategories(): Promise<JsonValue> { return todo(); }
  async getCenters(): Promise<JsonValue> { return todo(); }
  async getPlannedTrees(): Promise<PlannedTree[]> { return todo(); }
  async createPlannedTree(treeName: string, species: string, location: string, latitude: number | null, longitude: number | null, plantingDate: KDateTime): Promise<JsonObject> { return todo(); }
}
