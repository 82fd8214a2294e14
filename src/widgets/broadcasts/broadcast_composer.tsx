// The composer's bottom sheet: audience, hand-picked recipients, priority, title and
// message, and the publish button. Its state lives in BroadcastComposerState.
import { Box, Button, Checkbox, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloseIcon from '@mui/icons-material/Close';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import type { ApiService } from '../../services/api_service';
import { ModalBottomSheet } from '../modal_bottom_sheet';
import { useSnackBar } from '../snack_bar';
import { useTextBinding } from '../text_controller';
import { useScreenState } from '../use_screen_state';
import { AUDIENCES, BroadcastComposerState, PRIORITIES, recipientRow } from './composer_state';

const MUTED = '#94A3B8';

/**
 * Holds no selection itself; the caller compares its value with the state and passes `selected`. A
 * selected chip has the `fill` background with white text, an unselected one is transparent with
 * `color` as text. `type="button"` keeps a tap from submitting a surrounding form, and `font:
 * inherit` is needed because browsers give buttons a font of their own.
 */
function Chip({ selected, label, onTap, fill, color, testId }: { selected: boolean; label: string; onTap: () => void; fill: string; color: string; testId: string }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      sx={{ font: 'inherit', fontSize: 13, cursor: 'pointer', px: 1.25, py: 0.5, borderRadius: '16px', border: '1px solid #334155', bgcolor: selected ? fill : 'transparent', color: selected ? '#FFFFFF' : color }}
    >
      {label}
    </Box>
  );
}

/**
 * Shown only for the "custom" audience. The ticks live in the state's `_selectedUserIds`, not in
 * the checkboxes, so unmounting this list by choosing another audience does not in itself lose
 * them. The height limit makes a long list scroll here instead of stretching the form.
 */
function Recipients({ state }: { state: BroadcastComposerState }) {
  return (
    <Box data-testid="composer-recipients" sx={{ maxHeight: 140, overflowY: 'auto', border: '1px solid #334155', borderRadius: '10px', mt: 1, p: 0.5 }}>
      {state._isLoadingRecipients ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={22} sx={{ color: '#38BDF8' }} />
        </Box>
      ) : state._recipients.length === 0 ? (
        <Typography sx={{ color: MUTED, fontSize: 13, p: 1 }}>Нет доступных получателей</Typography>
      ) : (
        state._recipients.map((record, index) => {
          // The row's id is used both to look up the tick and to toggle it, so both must see the
          // same type: a Set treats 7 and "7" as different entries.
          const row = recipientRow(record);
          const ticked = state._selectedUserIds.has(row.id);
          // The index in the key keeps rows with equal ids apart, for example "7-0" and "7-1",
          // though such rows would share one tick. Rendering the row as a `label` makes a tap on
          // the name or login toggle the checkbox too.
          return (
            <Box key={`${row.id}-${index}`} component="label" data-testid="composer-recipient" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}>
              <Checkbox checked={ticked} onChange={(event) => state.toggleRecipient(row.id, event.target.checked)} sx={{ p: 0.5, '&.Mui-checked': { color: '#10B981' } }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 13 }}>
                  {row.name}
                </Typography>
                <Typography noWrap sx={{ fontSize: 11, color: MUTED }}>
                  @{row.login}
                </Typography>
              </Box>
            </Box>
          );
        })
      )}
    </Box>
  );
}

/**
 * Chips write through the state's choose methods and the text fields through its two controllers,
 * so _submitBroadcast needs no arguments and reads what the state already holds.
 */
function ComposerForm({ state, onClose }: { state: BroadcastComposerState; onClose: () => void }) {
  // The bindings are spread into the TextFields below, so whatever useTextBinding returns must be
  // valid TextField props. A prop written after the spread would override the binding's prop of
  // the same name.
  const title = useTextBinding(state._titleController);
  const message = useTextBinding(state._messageController);
  // `dvh` follows the visible height as a phone's browser bars come and go, so the form scrolls
  // within it. Priority colours must be six-digit hex, because "CC" is appended for the 80 %
  // opaque fill: "#EF4444" becomes "#EF4444CC". `shrink` keeps the labels raised so that the
  // placeholders show in empty fields. Disabling the button while submitting blocks a second
  // publish by a double tap; the disabled style keeps it green instead of MUI's grey.
  return (
    <Box sx={{ px: 2, pb: 2, overflowY: 'auto', maxHeight: 'calc(90dvh - 22px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <CampaignIcon sx={{ color: '#10B981' }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>Новая рассылка пользователям</Typography>
        <IconButton data-testid="composer-close" aria-label="Закрыть" onClick={onClose} sx={{ color: MUTED }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: 13, color: MUTED, mb: 0.75 }}>Получатели:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {AUDIENCES.map(([value, label]) => (
          <Chip key={value} testId={`composer-audience-${value}`} selected={state._targetAudience === value} label={label} onTap={() => state.chooseAudience(value)} fill="#0284C7" color={MUTED} />
        ))}
      </Box>
      {state._targetAudience === 'custom' && <Recipients state={state} />}
      <Typography sx={{ fontSize: 13, color: MUTED, mt: 1.5, mb: 0.75 }}>Приоритет:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {PRIORITIES.map(([value, label, color]) => (
          <Chip key={value} testId={`composer-priority-${value}`} selected={state._priority === value} label={label} onTap={() => state.choosePriority(value)} fill={`${color}CC`} color={color} />
        ))}
      </Box>
      <TextField
        {...title}
        fullWidth
        label="Заголовок темы (опционально)"
        placeholder="Например: Обновление системы v3.3"
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { 'data-testid': 'composer-title' }, inputLabel: { shrink: true } }}
      />
      <TextField
        {...message}
        fullWidth
        multiline
        maxRows={4}
        minRows={2}
        label="Текст оповещения *"
        placeholder="Опишите новость, изменения или техническую информацию..."
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { 'data-testid': 'composer-message' }, inputLabel: { shrink: true } }}
      />
      <Button
        data-testid="composer-submit"
        fullWidth
        variant="contained"
        disabled={state._isSubmitting}
        onClick={() => void state._submitBroadcast()}
        startIcon={state._isSubmitting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <RocketLaunchIcon />}
        sx={{ mt: 2, height: 44, bgcolor: '#10B981', color: '#FFFFFF', textTransform: 'none', '&.Mui-disabled': { bgcolor: '#10B981', color: '#FFFFFF', opacity: 0.7 } }}
      >
        {state._isSubmitting ? 'Публикация...' : 'Отправить рассылку'}
      </Button>
    </Box>
  );
}

/**
 * `open` is constant here as well: the inbox dialog decides by mounting and unmounting the sheet.
 * onClose must therefore lead to the unmount.
 */
export function BroadcastComposerSheet({ api, onClose, onCreated }: { api: ApiService; onClose: () => void; onCreated: () => void }) {
  const snackBar = useSnackBar();
  // The state receives onClose as `close`, so it can shut the sheet by the same route as the close
  // button and the sheet's own dismissal. onCreated is a separate callback, which lets the inbox
  // tell a published broadcast from a sheet that was merely closed.
  const state = useScreenState(() => new BroadcastComposerState({ api, onCreated, close: onClose, showSnackBar: (request) => snackBar.show(request) }));
  return (
    <ModalBottomSheet open onClose={onClose} testId="broadcast-composer">
      <ComposerForm state={state} onClose={onClose} />
    </ModalBottomSheet>
  );
}
