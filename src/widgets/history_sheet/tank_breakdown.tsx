// The day's fuel broken down by tank, for a vehicle with more than one: the totals
// of all tanks, one card per tank, and the button that shows the whole day's track.
// A modal sheet from the bottom that a drag down or a tap outside closes; its
// content scrolls when the tanks do not fit.
import { Box, Button, SwipeableDrawer, Typography } from '@mui/material';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import MapIcon from '@mui/icons-material/Map';
import type { TankBreakdown } from '../../screens/main_shell/day_history';
import { toFixedHalfAway } from '../../utils/rounding';
import { pluralTanks, tankCard } from './history_texts';

/**
 * The translucent rgba(16, 185, 129, …) fills and border below are this same colour written out,
 * so a new shade has to be changed in those places too.
 */
const GREEN = '#10B981';
/**
 * Digits of equal width keep the level figures steady from card to card; the later names are
 * fallbacks for when the first font is not installed.
 */
const MONO = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", monospace';

/**
 * The sheet holds no open state of its own: figures decides whether it is shown, and closing is
 * only requested through onClose.
 */
export interface TankBreakdownSheetProps {
  /**
   * Null means closed. The totals come from here as given and are not summed from the tank cards,
   * so the two can differ by rounding or by what the records contain.
   */
  figures: TankBreakdown | null;
  /**
   * Raw report records of unchecked shape; tankCard turns each into texts and reads one that is
   * not a map as empty. Such a record still gets a card and still counts in the header's number of
   * tanks.
   */
  tanks: readonly unknown[];
  /**
   * Receives true from the track button and false from a dismissal. The caller must then set
   * figures to null, or the sheet stays open.
   */
  onClose: (showTrack: boolean) => void;
}

/**
 * The content is built only while figures is set, because it reads the mileage and totals from it.
 * Opening by swipe is turned off, so the sheet appears solely when the caller supplies figures;
 * the empty onOpen is there because SwipeableDrawer requires the prop. The paper is capped at the
 * viewport height, and the inner box scrolls when the cards need more.
 */
export function TankBreakdownSheet({ figures, tanks, onClose }: TankBreakdownSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={figures !== null}
      onOpen={() => {}}
      onClose={() => onClose(false)}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: { bgcolor: 'background.paper', backgroundImage: 'none', borderTopLeftRadius: 16, borderTopRightRadius: 16, border: 1, borderColor: 'divider', maxHeight: '100dvh' },
        },
      }}
    >
      {figures && (
        <Box data-testid="tank-breakdown" sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.25 }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <LocalGasStationIcon sx={{ color: GREEN }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: 'neutral.strong' }}>Раздельный расход по бакам</Typography>
            <Box sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: '8px', bgcolor: 'rgba(16, 185, 129, 0.15)', color: GREEN, fontSize: 12, fontWeight: 700 }}>
              {pluralTanks(tanks.length)}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, mb: 1.5, borderRadius: '12px', bgcolor: 'rgba(16, 185, 129, 0.08)', border: '1px solid rgba(16, 185, 129, 0.3)' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: GREEN }}>ИТОГ ПО ВСЕМ БАКАМ:</Typography>
              <Typography sx={{ fontSize: 12, color: 'neutral.muted' }}>{`Пробег: ${toFixedHalfAway(figures.mileageKm, 1)} км`}</Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontSize: 22, fontWeight: 800, color: GREEN }}>{`${toFixedHalfAway(figures.fuelSpent, 1)} л`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#FBBF24' }}>{`Ср: ${toFixedHalfAway(figures.avgConsumption, 1)} л/100км`}</Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {tanks.map((entry, index) => {
              // Each tank is measured against the whole day's mileage. A record with 6 l and no
              // average of its own, on a 10 km day, reads 6 / 10 * 100 = 60.0 l per 100 km; an
              // average given in the record is used instead of this sum. The records carry no
              // checked id, so the cards are keyed by their place in the list.
              const card = tankCard(entry, figures.mileageKm);
              return (
                <Box key={index} data-testid="tank-card" sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: '10px', border: 1, borderColor: 'divider' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: 'neutral.strong' }}>
                      {card.name}
                    </Typography>
                    <Typography sx={{ fontFamily: MONO, fontSize: 12, color: 'neutral.muted' }}>{card.levels}</Typography>
                    <Typography sx={{ fontSize: 11, color: 'neutral.muted' }}>{card.refuelsAndDrains}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right', flex: 'none' }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#F59E0B' }}>{card.fuel}</Typography>
                    <Typography sx={{ fontSize: 12, color: '#38BDF8' }}>{card.average}</Typography>
                  </Box>
                </Box>
              );
            })}
          </Box>
          <Button
            data-testid="tank-breakdown-show-track"
            fullWidth
            startIcon={<MapIcon />}
            onClick={() => onClose(true)}
            sx={{ mt: 2, py: 1.25, borderRadius: '10px', bgcolor: '#0284C7', color: '#FFFFFF', textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: '#0369A1' } }}
          >
            Показать на карте весь трек
          </Button>
        </Box>
      )}
    </SwipeableDrawer>
  );
}
