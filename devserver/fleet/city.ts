// The city the fleet drives in: road nodes and roads from the seed, the places
// vehicles visit, the fields that the farm works, and the shortest routes.
import { readFileSync } from 'node:fs';
import { offsetBy, planeBearing, planeMetres, turnAngle } from './geo';
import { mix32 } from './random';

export type RoadClass = 'highway' | 'ring' | 'avenue' | 'street' | 'field_road' | 'field';

export interface Place {
  id: string;
  kind: string;
  name: string;
  address: string;
  lat: number;
  lon: number;
}

export interface FieldArea {
  id: string;
  name: string;
  entry: string;
  rowHeadingDeg: number;
  rowLengthM: number;
  widthM: number;
  rowSpacingM: number;
}

/** A path through the city: its vertices and, per segment, the road class and length. */
export interface Path {
  lat: number[];
  lon: number[];
  classes: RoadClass[];
  /** Per segment, the name of its road ("" off the roads). */
  names: string[];
  lengths: number[];
  /** Bearing of each segment, degrees. */
  courses: number[];
  /** Turn at each vertex, degrees (0 at both ends). */
  turns: number[];
  /** A hash of each vertex's position: what lies there (a traffic light) stays the same on every drive. */
  spots: number[];
  total: number;
}

interface CitySeed {
  name: string;
  nodes: Record<string, [number, number]>;
  roads: Array<{ name: string; class: RoadClass; nodes: string[] }>;
  places: Array<{ id: string; kind: string; name: string; address: string }>;
  fields: FieldArea[];
}

/** Speeds (m/s) that route choice assumes per road class. */
export const ROUTING_SPEED: Record<RoadClass, number> = {
  highway: 25,
  ring: 22,
  avenue: 16,
  street: 11,
  field_road: 8,
  field: 3,
};

interface Edge {
  to: number;
  length: number;
  roadClass: RoadClass;
  name: string;
}

export class City {
  readonly name: string;
  private readonly _ids: string[] = [];
  private readonly _index = new Map<string, number>();
  private readonly _lat: number[] = [];
  private readonly _lon: number[] = [];
  private readonly _edges: Edge[][] = [];
  private readonly _places = new Map<string, Place[]>();
  private readonly _fields = new Map<string, FieldArea>();
  private readonly _routes = new Map<string, Map<string, Path>>();
  private readonly _fieldPaths = new Map<string, Path>();

  constructor(seed: CitySeed) {
    this.name = seed.name;
    for (const [id, [lat, lon]] of Object.entries(seed.nodes)) {
      this._index.set(id, this._ids.length);
      this._ids.push(id);
      this._lat.push(lat);
      this._lon.push(lon);
      this._edges.push([]);
    }
    for (const road of seed.roads) {
      for (let i = 1; i < road.nodes.length; i++) {
        const a = this._node(road.nodes[i - 1]!);
        const b = this._node(road.nodes[i]!);
        const length = planeMetres(this._lat[a]!, this._lon[a]!, this._lat[b]!, this._lon[b]!);
        this._edges[a]!.push({ to: b, length, roadClass: road.class, name: road.name });
        this._edges[b]!.push({ to: a, length, roadClass: road.class, name: road.name });
      }
    }
    for (const place of seed.places) {
      const i = this._node(place.id);
      const list = this._places.get(place.id) ?? [];
      list.push({ ...place, lat: this._lat[i]!, lon: this._lon[i]! });
      this._places.set(place.id, list);
    }
    for (const field of seed.fields) {
      this._node(field.entry);
      this._fields.set(field.id, field);
    }
  }

  static load(file: string): City {
    return new City(JSON.parse(readFileSync(file, 'utf8')) as CitySeed);
  }

  private _node(id: string): number {
    const i = this._index.get(id);
    if (i === undefined) throw new Error(`unknown road node ${id}`);
    return i;
  }

  hasNode(id: string): boolean {
    return this._index.has(id);
  }

  position(id: string): [number, number] {
    const i = this._node(id);
    return [this._lat[i]!, this._lon[i]!];
  }

  place(id: string): Place | undefined {
    return this._places.get(id)?.[0];
  }

  field(id: string): FieldArea {
    const field = this._fields.get(id);
    if (!field) throw new Error(`unknown field ${id}`);
    return field;
  }

  /** The named place or field nearest to a position within `maxMetres`. */
  placeNear(lat: number, lon: number, maxMetres = 300): { name: string; address: string } | null {
    let best: { name: string; address: string } | null = null;
    let bestDistance = maxMetres;
    for (const list of this._places.values()) {
      for (const place of list) {
        const d = planeMetres(lat, lon, place.lat, place.lon);
        if (d <= bestDistance) {
          bestDistance = d;
          best = place;
        }
      }
    }
    if (best) return best;
    for (const field of this._fields.values()) {
      const [fLat, fLon] = this.position(field.entry);
      if (planeMetres(lat, lon, fLat, fLon) <= Math.max(field.rowLengthM, field.widthM) * 1.5) {
        return { name: field.name, address: field.name };
      }
    }
    return null;
  }

  /** The road node nearest to a position, with its distance in metres. */
  nearestNode(lat: number, lon: number): { id: string; metres: number } | null {
    let best = -1;
    let bestMetres = Infinity;
    for (let i = 0; i < this._ids.length; i++) {
      const d = planeMetres(lat, lon, this._lat[i]!, this._lon[i]!);
      if (d < bestMetres) {
        bestMetres = d;
        best = i;
      }
    }
    return best < 0 ? null : { id: this._ids[best]!, metres: bestMetres };
  }

  /** The name of a road that passes the node. */
  roadAt(id: string): string {
    return this._edges[this._node(id)]![0]?.name ?? '';
  }

  /** The quickest route between two nodes by the road classes' speeds; cached. */
  route(fromId: string, toId: string): Path {
    let byTarget = this._routes.get(fromId);
    if (!byTarget) {
      byTarget = new Map();
      this._routes.set(fromId, byTarget);
    }
    let path = byTarget.get(toId);
    if (!path) {
      path = this._shortest(this._node(fromId), this._node(toId));
      byTarget.set(toId, path);
    }
    return path;
  }

  private _shortest(from: number, to: number): Path {
    const n = this._ids.length;
    const cost = new Float64Array(n).fill(Infinity);
    const previous = new Int32Array(n).fill(-1);
    const previousClass: RoadClass[] = new Array<RoadClass>(n);
    const previousName: string[] = new Array<string>(n);
    const done = new Uint8Array(n);
    cost[from] = 0;
    for (;;) {
      let u = -1;
      let best = Infinity;
      for (let i = 0; i < n; i++) {
        if (!done[i] && cost[i]! < best) {
          best = cost[i]!;
          u = i;
        }
      }
      if (u < 0 || u === to) break;
      done[u] = 1;
      for (const edge of this._edges[u]!) {
        const c = best + edge.length / ROUTING_SPEED[edge.roadClass];
        if (c < cost[edge.to]!) {
          cost[edge.to] = c;
          previous[edge.to] = u;
          previousClass[edge.to] = edge.roadClass;
          previousName[edge.to] = edge.name;
        }
      }
    }
    if (from !== to && previous[to] === -1) throw new Error(`no road from ${this._ids[from]} to ${this._ids[to]}`);
    const nodes: number[] = [];
    const classes: RoadClass[] = [];
    const names: string[] = [];
    for (let v = to; v !== from; v = previous[v]!) {
      nodes.push(v);
      classes.push(previousClass[v]!);
      names.push(previousName[v]!);
    }
    nodes.push(from);
    nodes.reverse();
    classes.reverse();
    names.reverse();
    return this._pathOf(nodes.map((i) => this._lat[i]!), nodes.map((i) => this._lon[i]!), classes, names);
  }

  private _pathOf(lat: number[], lon: number[], classes: RoadClass[], names: string[] = classes.map(() => '')): Path {
    const lengths: number[] = [];
    const courses: number[] = [];
    const turns: number[] = [0];
    let total = 0;
    for (let i = 1; i < lat.length; i++) {
      const d = planeMetres(lat[i - 1]!, lon[i - 1]!, lat[i]!, lon[i]!);
      lengths.push(d);
      courses.push(planeBearing(lat[i - 1]!, lon[i - 1]!, lat[i]!, lon[i]!));
      if (i > 1) turns.push(turnAngle(courses[i - 2]!, courses[i - 1]!));
      total += d;
    }
    turns.push(0);
    const spots = lat.map((la, i) => mix32(Math.round(la * 1e6) ^ Math.imul(Math.round(lon[i]! * 1e6), 0x9e3779b1)));
    return { lat, lon, classes, names, lengths, courses, turns, spots, total };
  }

  /**
   * Back-and-forth rows over a field, starting and ending at its entry, long
   * enough for about `metres` of work; cached. Rows bounce between the field's
   * sides, and each return pass lies half a spacing over.
   */
  fieldWork(fieldId: string, metres: number): Path {
    const field = this.field(fieldId);
    const rows = Math.max(2, Math.ceil(metres / (field.rowLengthM + field.rowSpacingM)));
    const key = `${fieldId}#${rows}`;
    let path = this._fieldPaths.get(key);
    if (!path) {
      path = this._fieldRows(field, rows);
      this._fieldPaths.set(key, path);
    }
    return path;
  }

  private _fieldRows(field: FieldArea, rows: number): Path {
    const [lat0, lon0] = this.position(field.entry);
    const across = field.rowHeadingDeg + 90;
    const rowsPerPass = Math.max(1, Math.floor(field.widthM / field.rowSpacingM));
    const lat = [lat0];
    const lon = [lon0];
    for (let r = 0; r < rows; r++) {
      const k = r % (2 * rowsPerPass);
      const column = k < rowsPerPass ? k : 2 * rowsPerPass - 1 - k;
      const shift = Math.floor(r / rowsPerPass) % 2 === 1 ? field.rowSpacingM / 2 : 0;
      const [sLat, sLon] = offsetBy(lat0, lon0, across, column * field.rowSpacingM + shift + 10);
      const [eLat, eLon] = offsetBy(sLat, sLon, field.rowHeadingDeg, field.rowLengthM);
      if (r % 2 === 0) {
        lat.push(sLat, eLat);
        lon.push(sLon, eLon);
      } else {
        lat.push(eLat, sLat);
        lon.push(eLon, sLon);
      }
    }
    lat.push(lat0);
    lon.push(lon0);
    return this._pathOf(lat, lon, new Array<RoadClass>(lat.length - 1).fill('field'));
  }
}
