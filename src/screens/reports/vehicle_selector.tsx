// The form's vehicle: the count of vehicles the search lets through, the search
// box, and the selector that opens the list of those vehicles. The selector shows
// the vehicle the report will be built for, also while the search hides it.
import { useState } from 'react';
import { Box, IconButton, InputAdornment, Popover, TextField, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import type { DeviceModel } from '../../models/device_model';
import { useSelected } from '../../widgets/use_observable';
import { useTextBinding } from '../../widgets/text_controller';
import { AMBER_BORDER, LabelNote, LabelRow } from './form_controls';
import { vehicleLabel } from './form_rules';
import type { ReportsScreenState } from './reports_screen_state';
import { VirtualList } from './virtual_list';

const ROW_HEIGHT = 44;
const LIST_MAX_HEIGHT = 352;

function SearchBox({ state }: { state: ReportsScreenState }) {
  const binding = useTextBinding(state._deviceSearchController);
  return (
    <TextField
      {...binding}
      size="small"
      fullWidth
      placeholder="Поиск по имени, госномеру, IMEI..."
      slotProps={{
        htmlInput: { 'data-testid': 'vehicle-search', 'aria-label': 'Поиск по имени, госномеру, IMEI...' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: AMBER_BORDER, fontSize: 20 }} />
            </InputAdornment>
          ),
          endAdornment:
            binding.value !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Очистить" data-testid="vehicle-search-clear" onClick={() => state.clearDeviceSearch()} edge="end">
                  <CloseIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
      sx={{ '& .MuiInputBase-root': { bgcolor: 'background.default', fontSize: 13, borderRadius: '8px' } }}
    />
  );
}

function VehicleRow({ device, selected, onPick }: { device: DeviceModel; selected: boolean; onPick: (id: string) => void }) {
  return (
    <Box
      component="button"
      type="button"
      role="option"
      aria-selected={selected}
      data-testid="vehicle-option"
      data-device-id={device.id}
      onClick={() => onPick(device.id)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
        cursor: 'pointer',
        fontSize: 13,
        color: 'neutral.strong',
        fontWeight: selected ? 700 : 400,
        bgcolor: selected ? 'action.selected' : 'transparent',
        '&:hover': { bgcolor: 'action.hover' },
        '&:focus-visible': { outline: `2px solid ${AMBER_BORDER}`, outlineOffset: -2 },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {vehicleLabel(device)}
      </Box>
    </Box>
  );
}

export function VehicleSection({ state }: { state: ReportsScreenState }) {
  const devices = useSelected(state, (s) => s.devices);
  const selectedId = useSelected(state, (s) => s._selectedDeviceId);
  const passing = useSelected(state, (s) => s.searchedDevices, sameList);
  const selected = devices.find((d) => d.id === selectedId) ?? null;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const canOpen = passing.length > 0;
  const open = anchor !== null && canOpen;
  const close = () => setAnchor(null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label="Объект мониторинга:">
        <LabelNote testId="vehicle-count" text={`${passing.length} из ${devices.length} ТС`} />
      </LabelRow>
      <SearchBox state={state} />
      <Box
        role="combobox"
        aria-expanded={open}
        aria-disabled={!canOpen}
        tabIndex={canOpen ? 0 : -1}
        data-testid="vehicle-selector"
        onClick={(event) => canOpen && setAnchor(event.currentTarget)}
        onKeyDown={(event) => {
          if (canOpen && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            setAnchor(event.currentTarget);
          }
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          height: 40,
          pl: 1.5,
          pr: 0.5,
          borderRadius: '8px',
          border: '1px solid',
          borderColor: 'divider',
          bgcolor: 'background.default',
          cursor: canOpen ? 'pointer' : 'default',
          opacity: canOpen ? 1 : 0.6,
          '&:focus-visible': { outline: `2px solid ${AMBER_BORDER}` },
        }}
      >
        <Typography
          data-testid="vehicle-selected"
          sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, color: 'neutral.strong', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {selected ? vehicleLabel(selected) : ''}
        </Typography>
        <ArrowDropDownIcon sx={{ color: 'neutral.muted', flex: 'none' }} />
      </Box>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { width: anchor?.offsetWidth ?? 320, mt: 0.5, borderRadius: '10px' } } }}
      >
        <VirtualList
          testId="vehicle-list"
          items={passing}
          rowHeight={ROW_HEIGHT}
          maxHeight={LIST_MAX_HEIGHT}
          initialIndex={Math.max(0, passing.findIndex((d) => d.id === selectedId))}
          renderRow={(device) => (
            <VehicleRow
              device={device}
              selected={device.id === selectedId}
              onPick={(id) => {
                close();
                state.selectDevice(id);
              }}
            />
          )}
        />
      </Popover>
    </Box>
  );
}

function sameList(a: readonly DeviceModel[], b: readonly DeviceModel[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}
