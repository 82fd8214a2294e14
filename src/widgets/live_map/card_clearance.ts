// Room for the object card above the selected vehicle. The camera keeps the vehicle
// in the middle of the part of the map that the sheet leaves open; where the card
// standing above it would then reach under the top bar, the camera's top padding
// lowers the vehicle just enough for the card to clear the bar, but never closer
// to the sheet than a margin that keeps the vehicle's icon above the sheet. Where
// the open map is lower than the card, the vehicle stays in the middle.

/** The vehicle's point stays at least this far above the sheet's edge. */
export const VEHICLE_SHEET_MARGIN = 24;

export interface CardClearanceInput {
  /** Height of the map part the sheet leaves open, from the map's top. */
  openHeight: number;
  /** Where the top bar ends, from the map's top. */
  barBottom: number;
  /** How far above the vehicle's point the card reaches (0 without a card). */
  cardReach: number;
}

/** The camera's top padding: 0 when the card fits above the centred vehicle. */
export function cardTopPadding({ openHeight, barBottom, cardReach }: CardClearanceInput): number {
  // A card taller than the open map shows no better for a lower vehicle.
  if (cardReach <= 0 || openHeight < cardReach + barBottom) return 0;
  // With top padding P the vehicle stands at (openHeight + P) / 2.
  const needed = 2 * (cardReach + barBottom) - openHeight;
  const most = openHeight - 2 * VEHICLE_SHEET_MARGIN;
  return Math.max(0, Math.min(needed, most));
}
