// The fleet-wide controls above the cards: the count with the refresh button, the
// search, the status chips with their live counters, the garage chip and the
// custom group chips. Each part reads only the values it shows.
import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import GarageIcon from '@mui/icons-material/Garage';
import RefreshIcon from '@mui/icons-material/Refresh';
import { sameFields } from '../../utils/fields';
import { useAppLocalizations, useFleetUnobserved } from '../../widgets/app_scope';
import { SearchField } from '../../widgets/search_field';
import { useSelected } from '../../widgets/use_observable';
import { CARD_AMBER } from './card_rules';
import { groupChips, sameGroupChips, STATUS_CHIPS, statusCounts, type FleetListState } from './fleet_list_state';
import { useLongPress } from './long_press';

/** A selected group chip: filled 0xFF0284C7, edged 0xFF38BDF8. */
const GROUP_SELECTED_FILL = '#0284C7';
const GROUP_SELECTED_BORDER = '#38BDF8';

interface PillProps {
  selected: boolean;
  /** Fill and border of the selected pill. */
  fill: string;
  border: string;
  children: ReactNode;
  testId: string;
  onTap?: () => void;
  /** Handlers that replace the tap (a chip with a long press). */
  handlers?: object;
  /** Label colour of the pill when not selected. */
  color?: string;
  borderColor?: string;
}

function Pill({ selected, fill, border, children, testId, onTap, handlers, color, borderColor }: PillProps) {
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      {...handlers}
      sx={{
        flex: 'none',
        height: 32,
        px: 1.5,
        gap: 0.5,
        borderRadius: 16,
        border: 1,
        borderColor: selected ? border : (borderColor ?? 'divider'),
        bgcolor: selected ? fill : 'background.paper',
        color: selected ? '#FFFFFF' : (color ?? 'neutral.muted'),
        fontWeight: selected ? 700 : 400,
        fontSize: 13,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 17 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** A row that scrolls sideways without a visible bar. */
function SideScroll({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        minWidth: 0,
        flex: 1,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

function TitleRow({ state }: { state: FleetListState }) {
  const fleet = useFleetUnobserved();
  const total = useSelected(fleet, (f) => f.countTotal);
  const loading = useSelected(fleet, (f) => f.isLoading);
  const texts = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 0.5 }}>
      <DirectionsCarIcon sx={{ color: 'secondary.main', fontSize: 22 }} />
      <Typography data-testid="fleet-list-title" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, color: 'neutral.strong' }}>
        {`Автопарк (${total})`}
      </Typography>
      <IconButton data-testid="fleet-list-refresh" aria-label={texts.refresh} data-loading={loading ? 'true' : 'false'} onClick={() => void state.refresh()}>
        {loading ? <CircularProgress size={18} thickness={5} sx={{ color: 'secondary.main' }} /> : <RefreshIcon sx={{ color: 'secondary.main' }} />}
      </IconButton>
    </Box>
  );
}

function ListSearch({ state }: { state: FleetListState }) {
  const text = useSelected(state._searchController, (c) => c.text);
  return (
    <Box sx={{ px: 2, pt: 0.5 }}>
      <SearchField
        controller={state._searchController}
        placeholder="Поиск по названию, номеру или IMEI..."
        showClear={text !== ''}
        onClear={() => state._clearSearch()}
        testId="fleet-search"
      />
    </Box>
  );
}

function StatusChipRow({ state }: { state: FleetListState }) {
  const fleet = useFleetUnobserved();
  const counts = useSelected(fleet, statusCounts, sameFields);
  const filter = useSelected(fleet, (f) => f.statusFilter);
  return (
    <Box sx={{ display: 'flex', px: 2, pt: 1.25 }}>
      <SideScroll testId="fleet-status-chips">
        {STATUS_CHIPS.map((chip) => (
          <Pill
            key={chip.key}
            testId={`fleet-status-chip-${chip.key}`}
            selected={filter === chip.key}
            fill={chip.color}
            border={chip.color}
            onTap={() => state._onStatusChipTap(chip.key)}
          >
            {`${chip.label} (${counts[chip.key]})`}
          </Pill>
        ))}
      </SideScroll>
    </Box>
  );
}

function GroupChip({ state, id, label, selected }: { state: FleetListState; id: string; label: string; selected: boolean }) {
  const handlers = useLongPress(
    () => state._onGroupChipTap(id),
    () => {
      const group = state.fleet.customGroups.find((g) => g.id === id);
      if (group) state._openGroupEditor(group);
    },
  );
  return (
    <Pill testId={`fleet-group-chip-${id}`} selected={selected} fill={GROUP_SELECTED_FILL} border={GROUP_SELECTED_BORDER} handlers={handlers}>
      {label}
    </Pill>
  );
}

function GarageAndGroupsRow({ state }: { state: FleetListState }) {
  const fleet = useFleetUnobserved();
  const garage = useSelected(fleet, (f) => ({ active: f.activeGarageCount, all: f.allDevices.length, hidden: f.garageHiddenCount }), sameFields);
  const groups = useSelected(fleet, (f) => groupChips(f.customGroups), sameGroupChips);
  const selectedGroupId = useSelected(fleet, (f) => f.selectedGroupId);
  const parked = garage.hidden >= 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1, pb: 1.25 }}>
      <Pill
        testId="fleet-garage-chip"
        selected={false}
        fill=""
        border=""
        color={parked ? CARD_AMBER : 'neutral.strong'}
        borderColor={parked ? CARD_AMBER : 'divider'}
        onTap={() => state._openGarage()}
      >
        <GarageIcon sx={{ color: parked ? CARD_AMBER : 'secondary.main' }} />
        {`Гараж (${garage.active}/${garage.all})`}
      </Pill>
      <SideScroll testId="fleet-group-chips">
        <Pill
          testId="fleet-group-chip-all"
          selected={!selectedGroupId}
          fill={GROUP_SELECTED_FILL}
          border={GROUP_SELECTED_BORDER}
          onTap={() => state._onGroupChipTap(null)}
        >
          Все группы
        </Pill>
        {groups.map((group) => (
          <GroupChip key={group.id} state={state} id={group.id} label={`${group.name} (${group.count})`} selected={selectedGroupId === group.id} />
        ))}
        <Pill
          testId="fleet-group-chip-new"
          selected={false}
          fill=""
          border=""
          color="secondary.main"
          onTap={() => state._openGroupEditor(null)}
        >
          <AddIcon />
          Группа
        </Pill>
      </SideScroll>
    </Box>
  );
}

/** The list's header, drawn anew only when one of the values it shows changes. */
export const FleetListHeader = memo(function FleetListHeader({ state }: { state: FleetListState }) {
  return (
    <Box data-testid="fleet-list-header">
      <TitleRow state={state} />
      <ListSearch state={state} />
      <StatusChipRow state={state} />
      <GarageAndGroupsRow state={state} />
    </Box>
  );
});
