import { DateTime, IANAZone, Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon';

/*
 * The user's zone by the engine's Temporal where it has one. Luxon reads a zone's offset through
 * an Intl date formatter, and the first Intl object of a page makes the engine set up its locale
 * data (20-25 ms in the bench's Chromium), which lay on the way to the first time a screen shows.
 * Temporal reads the same zone rules without that set-up (about 1 ms). Engines without Temporal
 * keep Luxon's own zone.
 */

/** What this file reads of the built-in Temporal. */
export interface TemporalRules {
  Instant: {
    fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): { offsetNanoseconds: number } };
  };
}

const NANOSECONDS_PER_MINUTE = 60_000_000_000;

function builtInTemporal(): TemporalRules | undefined {
  const candidate = (globalThis as { Temporal?: Partial<TemporalRules> }).Temporal;
  return typeof candidate?.Instant?.fromEpochMilliseconds === 'function' ? (candidate as TemporalRules) : undefined;
}

/** A zone id whose offsets come from Temporal; names and offset texts stay Luxon's. */
class TemporalZone extends Zone {
  constructor(
    private readonly rules: TemporalRules,
    private readonly zoneName: string,
  ) {
    super();
  }

  override get type(): string {
    return 'iana';
  }

  override get name(): string {
    return this.zoneName;
  }

  override get isUniversal(): boolean {
    return false;
  }

  override get isValid(): true {
    return true;
  }

  override offset(ts: number): number {
    try {
      // Temporal takes whole milliseconds only; Luxon may ask for an instant with a fraction
      const nanoseconds = this.rules.Instant.fromEpochMilliseconds(Math.floor(ts)).toZonedDateTimeISO(this.zoneName).offsetNanoseconds;
      return nanoseconds / NANOSECONDS_PER_MINUTE;
    } catch {
      // an instant out of range: Luxon's own zone gives NaN there as well
      return NaN;
    }
  }

  // zone names ("BST") come in the locale's words, which only Intl has
  override offsetName(ts: number, options: ZoneOffsetOptions): string {
    return IANAZone.create(this.zoneName).offsetName(ts, options) ?? '';
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return IANAZone.create(this.zoneName).formatOffset(ts, format);
  }

  override equals(other: Zone): boolean {
    return other.type === 'iana' && other.name === this.zoneName;
  }
}

// Luxon also reads its own names ("local", "UTC+3"), which Temporal does not
function luxonKnows(zone: string): boolean {
  return DateTime.now().setZone(zone).isValid;
}

export interface ZoneRules {
  /** Whether the zone reads: an id the engine knows, or one of Luxon's own names. */
  knows(zone: string): boolean;
  /** The zone to hand to Luxon (`setZone`, `{ zone }`). */
  zone(zone: string): Zone | string;
}

/** Zone rules by `temporal`, or by Luxon where there is none. */
export function createZoneRules(temporal: TemporalRules | undefined): ZoneRules {
  if (!temporal) {
    return { knows: luxonKnows, zone: (zone) => zone };
  }
  const zones = new Map<string, TemporalZone | null>();
  const lookUp = (zone: string): TemporalZone | null => {
    let known = zones.get(zone);
    if (known === undefined) {
      try {
        temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone);
        known = new TemporalZone(temporal, zone);
      } catch {
        known = null;
      }
      zones.set(zone, known);
    }
    return known;
  };
  return {
    knows: (zone) => lookUp(zone) !== null || luxonKnows(zone),
    zone: (zone) => lookUp(zone) ?? zone,
  };
}

/** The engine's zone rules. */
export const zoneRules: ZoneRules = createZoneRules(builtInTemporal());
