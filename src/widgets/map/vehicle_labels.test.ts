/*
 * Checks the placing of labels under vehicle icons and the search for a label at a point.
 * Candidates give a vehicle's position and label width; the placed labels are compared by id, by
 * box or by rules that must hold for a whole crowd. Placed labels come in drawing order, bottom
 * first, which is why some tests look at the last one.
 */
import { describe, expect, it } from 'vitest';
import { labelAt, LABEL_HEIGHT, labelTopOffset, placeLabels, type LabelCandidate, type PlacedLabel } from './vehicle_labels';

const VIEW = { width: 412, height: 600 };

/**
 * The order is read from the digits of the id, so v2 lies above v1 unless a test overrides it; an
 * id without digits gets 0.
 */
function candidate(id: string, x: number, y: number, overrides: Partial<LabelCandidate> = {}): LabelCandidate {
  return { id, x, y, width: 90, side: 38, order: Number(id.replace(/\D/g, '')) || 0, selected: false, ...overrides };
}

function overlapping(labels: readonly PlacedLabel[]): string[] {
  const pairs: string[] = [];
  labels.forEach((a, i) =>
    labels.slice(i + 1).forEach((b) => {
      // The comparisons are strict, so boxes that share only an edge do not count: 60 to 140 and
      // 140 to 220 are apart.
      if (a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height) pairs.push(`${a.id}/${b.id}`);
    }),
  );
  return pairs;
}

describe('placing the vehicles\' labels', () => {
  it.each<[string, LabelCandidate[], string[]]>([
    ['two vehicles apart both keep their labels', [candidate('v1', 100, 100), candidate('v2', 300, 300)], ['v1', 'v2']],
    ['of two stacked vehicles the one drawn on top keeps its label', [candidate('v1', 200, 200), candidate('v2', 203, 202)], ['v2']],
    [
      'a selected vehicle keeps its label under the others, which give way',
      [candidate('v1', 200, 200, { selected: true, side: 44 }), candidate('v2', 203, 202), candidate('v3', 198, 204)],
      ['v1'],
    ],
    ['labels side by side that just touch both show', [candidate('v1', 100, 200, { width: 80 }), candidate('v2', 180, 200, { width: 80 })], ['v1', 'v2']],
    ['a vehicle outside the map has no label', [candidate('v1', -30, 200), candidate('v2', 200, 700)], []],
  ])('%s', (_, candidates, shown) => {
    // Sorted because this table is about which labels survive, not their drawing order.
    expect(placeLabels(candidates, VIEW).map((l) => l.id).sort()).toEqual(shown);
  });

  it('puts each label centred under its icon, and the selected one last so it is drawn on top', () => {
    // With a width of 90 each label starts 45 left of its vehicle: 255 for x 300 and 55 for x 100.
    // The selected one comes last despite its lower order.
    const labels = placeLabels([candidate('v1', 100, 100, { selected: true, side: 44 }), candidate('v2', 300, 300)], VIEW);
    expect(labels.map((l) => [l.id, l.left, l.top])).toEqual([
      ['v2', 255, 300 + labelTopOffset(38)],
      ['v1', 55, 100 + labelTopOffset(44)],
    ]);
    // The icon box sits right above the label, the two centred together on the position.
    expect(labelTopOffset(38)).toBeCloseTo((38 + 2 + LABEL_HEIGHT) / 2 - LABEL_HEIGHT, 10);
  });

  it.each([
    ['left', 5, 300, { left: 0 }],
    ['right', 410, 300, { left: VIEW.width - 90 }],
    ['bottom', 200, 598, { top: VIEW.height - LABEL_HEIGHT }],
  ])('moves a label at the %s edge in so that it shows whole', (_, x, y, expected) => {
    // Centred, the left label would start at -40 and the right one at 365, ending at 455 in a view
    // 412 wide; they are moved to 0 and 322.
    const [label] = placeLabels([candidate('v1', x, y)], VIEW);
    expect(label).toMatchObject(expected);
  });

  it('never lets labels of a crowded fleet overlap or leave the map, whatever the selection', () => {
    // A fixed seed gives the same fleet on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const candidates = Array.from({ length: 600 }, (_, i) =>
      candidate(`v${i}`, random() * VIEW.width, random() * VIEW.height, { width: 30 + random() * 110, order: i, selected: i === 321, side: i === 321 ? 44 : 38 }),
    );
    const labels = placeLabels(candidates, VIEW);
    expect(overlapping(labels)).toEqual([]);
    expect(labels.filter((l) => l.left < 0 || l.top < 0 || l.left + l.width > VIEW.width || l.top + l.height > VIEW.height)).toEqual([]);
    expect(labels.at(-1)?.id).toBe('v321');
    // Without this lower bound, an empty result would pass the overlap and edge checks.
    expect(labels.length).toBeGreaterThan(20);
  });

  it('finds the topmost label under a tap', () => {
    const labels: PlacedLabel[] = [
      { id: 'under', left: 0, top: 0, width: 100, height: 19, selected: false, order: 0 },
      { id: 'over', left: 50, top: 5, width: 100, height: 19, selected: false, order: 1 },
    ];
    // Both boxes cover x 60, and the later one wins. At x 10 only the first is hit, and y 30 lies
    // below both.
    expect([labelAt(labels, { x: 60, y: 10 })?.id, labelAt(labels, { x: 10, y: 10 })?.id, labelAt(labels, { x: 10, y: 30 })]).toEqual(['over', 'under', null]);
    // The box ends at y 19, so the point is 3 below it and within the slack of 4.
    expect(labelAt(labels, { x: 10, y: 22 }, 4)?.id).toBe('under');
  });
});
