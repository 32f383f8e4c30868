import { KDateTime } from '../utils/dates';
import { parseFiniteDecimal } from '../utils/numbers';
import { type JsonObject, jsonNumber, member, readDateTime, readText } from './json';

export interface PlannedTreeFields {
  id: string;
  treeName: string;
  species: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  plantingDate: KDateTime;
  status: string;
  createdAt: KDateTime;
}

/** One tree the user plans to plant. */
export class PlannedTree implements PlannedTreeFields {
  readonly id: string;
  readonly treeName: string;
  readonly species: string;
  readonly location: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly plantingDate: KDateTime;
  readonly status: string;
  readonly createdAt: KDateTime;

  constructor(fields: PlannedTreeFields) {
    this.id = fields.id;
    this.treeName = fields.treeName;
    this.species = fields.species;
    this.location = fields.location;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.plantingDate = fields.plantingDate;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
  }

  /**
   * Reads one record of the service. Texts must be JSON text (missing or null gives "", status
   * "planned"); a coordinate may be a JSON number or text holding a decimal number (text that is
   * not a finite number leaves it absent); dates are ISO-8601 text (missing or null gives now).
   * Any other type, or a date that does not parse, throws.
   */
  static fromJson(json: JsonObject): PlannedTree {
    return new PlannedTree({
      id: readText(json, 'id', ''),
      treeName: readText(json, 'tree_name', ''),
      species: readText(json, 'species', ''),
      location: readText(json, 'location', ''),
      latitude: readCoordinate(json, 'latitude'),
      longitude: readCoordinate(json, 'longitude'),
      plantingDate: readDateTime(json, 'planting_date', KDateTime.now),
      status: readText(json, 'status', 'planned'),
      createdAt: readDateTime(json, 'created_at', KDateTime.now),
    });
  }

  /**
   * The record's serial form: "planting_date" is the calendar date ("2026-03-05"), "created_at"
   * the whole ISO-8601 text with "Z" only for a UTC value; coordinates are numbers or null.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      tree_name: this.treeName,
      species: this.species,
      location: this.location,
      latitude: this.latitude,
      longitude: this.longitude,
      planting_date: this.plantingDate.dateText(),
      status: this.status,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

function readCoordinate(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return parseFiniteDecimal(value);
  const number = jsonNumber(value);
  if (number === null) throw new TypeError(`Expected a number or a numeric text for "${key}" but got ${Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a map' : String(value)}`);
  return number;
}
