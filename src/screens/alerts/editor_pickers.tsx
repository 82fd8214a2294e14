// The rule editor's pickers on the dark surface: the sound sheet (built-in sounds
// and the phone's ringtones, each with a preview), the geofence sheet, the watched
// parameter sheet and the vehicle dialog.
import { memo, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Checkbox, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CropFreeIcon from '@mui/icons-material/CropFree';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { GEOFENCE_DEFAULT_COLOR } from '../../models/geofence_model';
import { argbToCss, parseServerColor } from '../../utils/colors';
import { asText } from '../../utils/json_read';
import { ModalBottomSheet } from '../../widgets/modal_bottom_sheet';
import { useSelected } from '../../widgets/use_observable';
import { VirtualList } from '../../widgets/virtual_list';
import type { CreateAlertRuleScreenState } from './rule_editor_state';

/**
 * SKY marks the current choice in the lists and AMBER the sound controls, while GREY is for
 * secondary text and idle controls. The sheets and the dialog share these values, so a change here
 * recolours all four pickers.
 */
const SKY = '#38BDF8';
const AMBER = '#FBBF24';
const GREY = '#94A3B8';
const SURFACE = '#1E293B';
const DIVIDER = '#334155';

/**
 * The close button appears only when `onClose` is passed. The sound sheet passes it; the geofence
 * and parameter sheets leave it out and rely on the bottom sheet's own `onClose`.
 */
function SheetTitle({ icon, title, onClose }: { icon?: ReactNode; title: string; onClose?: () => void }) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1, minHeight: 40 }}>
        {icon}
        <Typography sx={{ flex: '1 1 auto', color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        {onClose && (
          <IconButton data-testid="sheet-close" aria-label="Закрыть" onClick={onClose} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ height: '1px', bgcolor: DIVIDER }} />
    </>
  );
}

/**
 * Goes into the `trailing` slot of a ChoiceRow, inside an area that is itself clickable, so it has
 * to keep its click to itself.
 */
function PlayButton({ testId, onClick }: { testId: string; onClick: () => void }) {
  return (
    <Tooltip title="Слушать">
      <IconButton
        data-testid={testId}
        aria-label="Слушать"
        onClick={(event) => {
          // Without this the click would bubble to the row's `onClick`, and listening to a sound
          // would also choose it.
          event.stopPropagation();
          onClick();
        }}
        sx={{ color: AMBER }}
      >
        <PlayCircleIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Keeps no state of its own: the caller works out `selected` and handles the choice. `trailing`
 * may hold a real button, which HTML does not allow inside another button element, so the row is a
 * plain box given a button's role and a tab stop.
 */
function ChoiceRow({ testId, selected, onClick, children, trailing }: { testId: string; selected: boolean; onClick: () => void; children: ReactNode; trailing?: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      data-selected={selected}
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(event) => {
        // A plain box does not turn a key press into a click as a native button does, so Enter is
        // passed to the same handler here.
        if (event.key === 'Enter') onClick();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, minHeight: 48, cursor: 'pointer', '&:hover': { bgcolor: 'rgba(255,255,255,0.04)' } }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>{children}</Box>
      {trailing}
      {selected && <CheckIcon sx={{ color: SKY, flex: 'none' }} />}
    </Box>
  );
}

/**
 * When the ringtone count changes, the parent renders again with a new label for tab 1 only. The
 * label of tab 0 is constant, so memo lets that chip skip the parent's render.
 */
const SoundTabChip = memo(function SoundTabChip({ state, tab, label }: { state: CreateAlertRuleScreenState; tab: 0 | 1; label: string }) {
  const shown = useSelected(state, (s) => s.soundSheet.tab === tab);
  return (
    <ButtonBase
      data-testid={`sound-tab-${tab}`}
      data-selected={shown}
      onClick={() => state.soundSheet.showTab(tab)}
      sx={{ flex: 1, minWidth: 0, height: 36, borderRadius: '18px', fontSize: 13, px: 1, bgcolor: shown ? '#0284C7' : '#0F172A', color: shown ? '#FFFFFF' : GREY, fontWeight: shown ? 700 : 400 }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
});

/**
 * All four values are read before the first return because React hooks must run in the same order
 * on every render, whichever tab is shown. After that the first matching case wins: presets,
 * spinner, empty text, ringtone rows.
 */
function SoundList({ state }: { state: CreateAlertRuleScreenState }) {
  const tab = useSelected(state, (s) => s.soundSheet.tab);
  const loading = useSelected(state, (s) => s.soundSheet.loading);
  const ringtones = useSelected(state, (s) => s.soundSheet.ringtones);
  const selected = useSelected(state, (s) => s._selectedSound);
  // The built-in tab returns before the loading check, so the presets can be chosen and previewed
  // while the phone's ringtones are still loading.
  if (tab === 0) {
    return state._soundPresets.map((preset) => {
      // A preset is stored as its bare key, so plain equality is enough. A stored ringtone carries
      // a prefix, as `soundName` in the editor texts shows, and is compared through the state
      // below.
      const chosen = preset.key === selected;
      return (
        <ChoiceRow key={preset.key} testId={`sound-preset-${preset.key}`} selected={chosen} onClick={() => state.choosePreset(preset.key)} trailing={<PlayButton testId={`sound-play-${preset.key}`} onClick={() => state.previewPreset(preset.key)} />}>
          <Typography sx={{ fontSize: 14, color: chosen ? SKY : '#FFFFFF', fontWeight: chosen ? 700 : 400 }}>{preset.label}</Typography>
        </ChoiceRow>
      );
    });
  }
  // Tested before the empty case: a list still being loaded may have no entries yet, and the "not
  // found" text would then show too early.
  if (loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress data-testid="ringtones-loading" sx={{ color: SKY }} />
      </Box>
    );
  }
  if (ringtones.length === 0) {
    return (
      <Typography data-testid="ringtones-empty" sx={{ color: GREY, textAlign: 'center', py: 4 }}>
        Мелодии телефона не найдены
      </Typography>
    );
  }
  // The index keeps React keys unique if two entries share a uri: the same uri at positions 0 and
  // 3 gives keys ending in `#0` and `#3`. The uri alone would make them collide.
  return ringtones.map((entry, index) => {
    // This is a plain method call, not a subscription. The `_selectedSound` read at the top of the
    // component is what renders these rows again after a choice, even though this branch never
    // uses `selected` directly.
    const chosen = state.isRingtoneSelected(entry);
    return (
      <ChoiceRow key={`${entry.uri}#${index}`} testId="ringtone-row" selected={chosen} onClick={() => state.chooseRingtone(entry)} trailing={<PlayButton testId="ringtone-play" onClick={() => state.previewRingtone(entry.uri)} />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MusicNoteIcon sx={{ color: SKY, fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: chosen ? SKY : '#FFFFFF', fontWeight: chosen ? 700 : 400 }}>{entry.title}</Typography>
        </Box>
      </ChoiceRow>
    );
  });
}

/**
 * Open state comes from the single `openPicker` field, which the other three pickers compare with
 * their own names, so at most one of the four is open at a time. Only the list box scrolls here,
 * which keeps the title and the tab chips in view.
 */
export const SoundSheetView = memo(function SoundSheetView({ state }: { state: CreateAlertRuleScreenState }) {
  const open = useSelected(state, (s) => s.openPicker === 'sound');
  // Just the length of the loaded list, shown in the second chip on both tabs; an empty list reads
  // as (0).
  const count = useSelected(state, (s) => s.soundSheet.ringtones.length);
  return (
    <ModalBottomSheet open={open} onClose={() => state.closePicker()} testId="sound-sheet">
      <Box sx={{ maxHeight: '70dvh', display: 'flex', flexDirection: 'column' }}>
        <SheetTitle icon={<VolumeUpIcon sx={{ color: AMBER }} />} title="Выберите звуковой сигнал" onClose={() => state.closeSoundSheet()} />
        <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
          <SoundTabChip state={state} tab={0} label="Встроенные Kelvaro" />
          <SoundTabChip state={state} tab={1} label={`Рингтоны телефона (${count})`} />
        </Box>
        <Box sx={{ height: '1px', bgcolor: DIVIDER }} />
        <Box data-testid="sound-list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pb: 2 }}>
          <SoundList state={state} />
        </Box>
      </Box>
    </ModalBottomSheet>
  );
});

/**
 * Follows the same order as the ringtone list: the spinner first, then the empty text, then the
 * rows, so the hint to draw a geofence appears only once loading is over.
 */
function GeofenceList({ state }: { state: CreateAlertRuleScreenState }) {
  const loading = useSelected(state, (s) => s._isLoadingGeofences);
  const geofences = useSelected(state, (s) => s._geofences);
  const selected = useSelected(state, (s) => s._selectedGeofenceId);
  if (loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress data-testid="geofences-loading" sx={{ color: SKY }} />
      </Box>
    );
  }
  if (geofences.length === 0) {
    return (
      <Typography data-testid="geofences-empty" sx={{ color: GREY, textAlign: 'center', py: 4, px: 2, whiteSpace: 'pre-line' }}>
        {'Нет созданных геозон.\nНарисуйте геозону на вкладке Карта.'}
      </Typography>
    );
  }
  // A geofence may have no id, so the index completes the key: two such rows at positions 0 and 1
  // get `#0` and `#1`.
  return geofences.map((geofence, index) => {
    // The raw id is turned into text because the selected id is held as a string or null;
    // `geofenceRowText` matches the chosen geofence the same way.
    const id = asText(geofence.raw.id);
    // The null check matters while nothing is chosen: `selected` is then null too, and a geofence
    // without an id would otherwise be shown as picked.
    const chosen = id !== null && id === selected;
    // A colour that cannot be parsed falls back to the default one. The `!` relies on
    // GEOFENCE_DEFAULT_COLOR itself being parseable, so keep that constant in a format
    // `parseServerColor` accepts.
    const color = argbToCss(parseServerColor(geofence.color) ?? parseServerColor(GEOFENCE_DEFAULT_COLOR)!);
    return (
      <ChoiceRow key={`${id ?? ''}#${index}`} testId="geofence-row" selected={chosen} onClick={() => state.chooseGeofence(geofence)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ flex: 'none', width: 14, height: 14, borderRadius: '50%', bgcolor: color, border: '1.5px solid #FFFFFF' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="geofence-name" sx={{ fontSize: 14, color: chosen ? SKY : '#FFFFFF', fontWeight: chosen ? 700 : 400 }}>
              {geofence.name ?? 'Геозона'}
            </Typography>
            <Typography sx={{ fontSize: 11, color: GREY }}>{`Тип: ${geofence.type} · ТС: ${geofence.assignedDevicesCount}`}</Typography>
          </Box>
        </Box>
      </ChoiceRow>
    );
  });
}

/**
 * The title sits inside the scrolling box, so it moves away with a long list, unlike in the sound
 * sheet.
 */
export const GeofenceSheet = memo(function GeofenceSheet({ state }: { state: CreateAlertRuleScreenState }) {
  const open = useSelected(state, (s) => s.openPicker === 'geofence');
  return (
    <ModalBottomSheet open={open} onClose={() => state.closePicker()} testId="geofence-sheet">
      <Box sx={{ maxHeight: '60dvh', overflowY: 'auto', pb: 2 }}>
        <SheetTitle icon={<CropFreeIcon sx={{ color: SKY }} />} title="Выберите геозону" />
        <GeofenceList state={state} />
      </Box>
    </ModalBottomSheet>
  );
});

/**
 * `_sensorParams` is read straight from the state without a subscription, so a change to that list
 * alone would not render the sheet again; opening, closing and a new choice do.
 */
export const ParamSheet = memo(function ParamSheet({ state }: { state: CreateAlertRuleScreenState }) {
  const open = useSelected(state, (s) => s.openPicker === 'param');
  const selected = useSelected(state, (s) => s._selectedParam);
  return (
    <ModalBottomSheet open={open} onClose={() => state.closePicker()} testId="param-sheet">
      <Box sx={{ maxHeight: '60dvh', overflowY: 'auto', pb: 2 }}>
        <SheetTitle title="Выберите параметр из сырых данных" />
        {state._sensorParams.map((param) => {
          // The key is both the stored value and the main text of the row; the label below it is
          // only an explanation.
          const chosen = param.key === selected;
          return (
            <ChoiceRow key={param.key} testId={`param-${param.key}`} selected={chosen} onClick={() => state.chooseParam(param.key)}>
              <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 14, color: chosen ? SKY : '#FFFFFF' }}>{param.key}</Typography>
              <Typography sx={{ fontSize: 12, color: GREY }}>{param.label}</Typography>
            </ChoiceRow>
          );
        })}
      </Box>
    </ModalBottomSheet>
  );
});

/**
 * There is no draft selection: each tick goes to the state at once through `toggleDevice`. The
 * apply button makes the same `closePicker` call as dismissing the dialog, so neither path here
 * hands over a list.
 */
export const DeviceDialog = memo(function DeviceDialog({ state }: { state: CreateAlertRuleScreenState }) {
  const open = useSelected(state, (s) => s.openPicker === 'devices');
  const devices = useSelected(state, (s) => s.pickerDevices);
  const selected = useSelected(state, (s) => s._selectedDeviceIds);
  // Compares counts, not ids: with 5 vehicles, 5 selected offers to clear, while 3 selected offers
  // to select all (5). This sets only the button's text. `selectAllOrClear` makes its own
  // decision, so the two conditions must stay in step.
  const clears = selected.length === devices.length;
  return (
    <Dialog
      open={open}
      onClose={() => state.closePicker()}
      fullWidth
      slotProps={{ paper: { 'data-testid': 'device-dialog', sx: { bgcolor: SURFACE, backgroundImage: 'none', borderRadius: '14px', m: 2, width: 'calc(100% - 32px)', maxHeight: '80dvh' } } as object }}
    >
      <DialogTitle sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>Выбор объектов</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
          <Button data-testid="device-dialog-bulk" onClick={() => state.selectAllOrClear()} sx={{ color: SKY, fontSize: 13, textTransform: 'none', px: 0.5 }}>
            {clears ? 'Снять все' : `Выбрать все (${devices.length})`}
          </Button>
          <Box sx={{ flex: '1 1 auto' }} />
          <Typography data-testid="device-dialog-count" sx={{ color: GREY, fontSize: 12 }}>{`Выбрано: ${selected.length}`}</Typography>
        </Box>
        <Box sx={{ height: '1px', bgcolor: DIVIDER, mt: 0.5 }} />
        <VirtualList
          testId="device-dialog-list"
          count={devices.length}
          estimateSize={56}
          rowKey={(index) => devices[index]!.id}
          sx={{ maxHeight: '50dvh' }}
          renderRow={(index) => {
            // The `!` holds because `count` is `devices.length`, so row indexes stay within the
            // array.
            const device = devices[index]!;
            // The selection is a list of ids, so each rendered row searches through it.
            const ticked = selected.includes(device.id);
            // The row is a label around the checkbox, so a click anywhere on it toggles the box
            // and fires its `onChange` once. Do not add an `onClick` toggle to the row: the
            // browser's forwarded click on the checkbox bubbles back up and would run it a second
            // time.
            return (
              <Box
                component="label"
                data-testid="device-row"
                data-device-id={device.id}
                data-ticked={ticked}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56, cursor: 'pointer' }}
              >
                <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                  <Typography sx={{ color: '#FFFFFF', fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</Typography>
                  <Typography sx={{ color: GREY, fontSize: 11 }}>{device.plateNumber}</Typography>
                </Box>
                <Checkbox checked={ticked} onChange={() => state.toggleDevice(device.id)} sx={{ color: GREY, '&.Mui-checked': { color: '#2563EB' } }} />
              </Box>
            );
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button data-testid="device-dialog-apply" variant="contained" onClick={() => state.closePicker()} sx={{ bgcolor: '#2563EB', textTransform: 'none', fontWeight: 700 }}>
          Применить
        </Button>
      </DialogActions>
    </Dialog>
  );
});
