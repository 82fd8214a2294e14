// The dashboard's four remembered choices: the KPI preset, the visible KPIs, the
// fleet summary's metric and the vehicles' own metrics. The period is not kept.
import { preferences } from '../../platform/preferences';
import { asText, isJsonObject } from '../../utils/json_read';
import { DEFAULT_PRESET, _presets, presetKpis } from './kpi_catalogue';

export const PREF_ACTIVE_PRESET = 'dashboard_active_preset';
export const PREF_VISIBLE_KPIS = 'dashboard_visible_kpis';
export const PREF_FLEET_SUMMARY_METRIC = 'dashboard_fleet_summary_metric';
export const PREF_DEVICE_METRIC_OVERRIDES = 'dashboard_device_metric_overrides';

export interface DashboardChoices {
  activePreset: string;
  visibleKpis: string[];
  fleetSummaryMetric: string;
  deviceMetricOverrides: Record<string, string>;
}

/** A stored KPI list: null when absent; a value that is no list of texts is a failed read. */
async function readKpiList(): Promise<string[] | null> {
  const text = await preferences.getString(PREF_VISIBLE_KPIS);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === 'string')) throw new TypeError(`${PREF_VISIBLE_KPIS} holds no list of texts`);
  return parsed;
}

/** The overrides of a stored JSON object, each key and value as text; null when it is no object. */
function decodeOverrides(text: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) out[key] = asText(value) ?? JSON.stringify(value);
  return out;
}

/**
 * The stored choices over `current` (the choices before they are read): an unknown
 * preset is the dispatcher's, an absent or empty KPI list the preset's own, an
 * overrides text that is no JSON object leaves the overrides as they are. A store
 * that cannot be read gives the dispatcher preset and its KPIs.
 */
export async function readDashboardChoices(current: DashboardChoices): Promise<DashboardChoices> {
  try {
    const preset = await preferences.getString(PREF_ACTIVE_PRESET);
    const kpis = await readKpiList();
    const metric = await preferences.getString(PREF_FLEET_SUMMARY_METRIC);
    const overrides = await preferences.getString(PREF_DEVICE_METRIC_OVERRIDES);
    const activePreset = preset !== null && _presets().has(preset) ? preset : DEFAULT_PRESET;
    return {
      activePreset,
      visibleKpis: kpis !== null && kpis.length > 0 ? kpis : presetKpis(activePreset),
      fleetSummaryMetric: metric !== null && metric !== '' ? metric : current.fleetSummaryMetric,
      deviceMetricOverrides: (overrides !== null && overrides !== '' ? decodeOverrides(overrides) : null) ?? current.deviceMetricOverrides,
    };
  } catch {
    return { ...current, activePreset: DEFAULT_PRESET, visibleKpis: presetKpis(DEFAULT_PRESET) };
  }
}

/** Writes the four choices one after another; a failure ends the save quietly, keeping what was written. */
export async function writeDashboardChoices(choices: DashboardChoices): Promise<void> {
  try {
    await preferences.setString(PREF_ACTIVE_PRESET, choices.activePreset);
    await preferences.setStringList(PREF_VISIBLE_KPIS, choices.visibleKpis);
    await preferences.setString(PREF_FLEET_SUMMARY_METRIC, choices.fleetSummaryMetric);
    await preferences.setString(PREF_DEVICE_METRIC_OVERRIDES, JSON.stringify(choices.deviceMetricOverrides));
  } catch {
    // The choices stay in effect on screen; the next save tries again.
  }
}
