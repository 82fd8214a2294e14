// The rename and odometer dialogs of the device page, drawn from their editors.
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from '@mui/material';
import SpeedIcon from '@mui/icons-material/Speed';
import { useSelected, type Observable } from '../../widgets/use_observable';
import { useTextBinding } from '../../widgets/text_controller';
import { CONFIRM_BLUE, DarkDialog } from './dark_dialog';
import type { NameEditor, OdometerEditor } from './edit_dialogs';

const MUTED = '#94A3B8';

function SaveButton({ saving, onClick, testId }: { saving: boolean; onClick: () => void; testId: string }) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disabled={saving}
      onClick={onClick}
      sx={{ bgcolor: CONFIRM_BLUE, color: '#FFFFFF', minWidth: 110, '&.Mui-disabled': { bgcolor: CONFIRM_BLUE, color: '#FFFFFF', opacity: 0.8 } }}
    >
      {saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : 'Сохранить'}
    </Button>
  );
}

function EditorActions({ saving, onCancel, onSave, testId }: { saving: boolean; onCancel: () => void; onSave: () => void; testId: string }) {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button disabled={saving} onClick={onCancel} sx={{ color: MUTED }}>
        Отмена
      </Button>
      <SaveButton saving={saving} onClick={onSave} testId={testId} />
    </DialogActions>
  );
}

/** `host` is the screen state that redraws when the editor changes. */
export function RenameDialog({ host, editor }: { host: Observable; editor: NameEditor }) {
  const open = useSelected(host, () => editor.isOpen);
  const saving = useSelected(host, () => editor.isSaving);
  const binding = useTextBinding(editor.controller);
  const close = () => editor.close();
  return (
    <DarkDialog open={open} onClose={close} testId="rename-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>Корректировка имени объекта</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: MUTED, mb: 2 }}>Введите новое название объекта для мониторинга:</Typography>
        <TextField
          {...binding}
          autoFocus
          fullWidth
          label="Название объекта"
          slotProps={{ htmlInput: { 'data-testid': 'rename-field', maxLength: 100 } }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void editor.save();
          }}
        />
      </DialogContent>
      <EditorActions saving={saving} onCancel={close} onSave={() => void editor.save()} testId="rename-save" />
    </DarkDialog>
  );
}

export function OdometerDialog({ host, editor }: { host: Observable; editor: OdometerEditor }) {
  const open = useSelected(host, () => editor.isOpen);
  const saving = useSelected(host, () => editor.isSaving);
  const binding = useTextBinding(editor.controller);
  const close = () => editor.close();
  return (
    <DarkDialog open={open} onClose={close} testId="odometer-dialog">
      <DialogTitle sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
        <SpeedIcon sx={{ color: '#38BDF8' }} />
        Корректировка одометра
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: MUTED, mb: 2 }}>
          Укажите текущее фактическое показание одометра автомобиля на приборной панели (в км):
        </Typography>
        <TextField
          {...binding}
          autoFocus
          fullWidth
          label="Пробег, км"
          slotProps={{
            htmlInput: { 'data-testid': 'odometer-field', inputMode: 'numeric', pattern: '[0-9]*', style: { fontSize: 22, fontWeight: 700 } },
            input: { endAdornment: <InputAdornment position="end">км</InputAdornment> },
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void editor.save();
          }}
        />
        <Box sx={{ mt: 2, fontSize: 12, color: MUTED }}>
          💡 Значение будет сохранено в системе и автоматически синхронизировано с разделом ТО (техническое обслуживание).
        </Box>
      </DialogContent>
      <EditorActions saving={saving} onCancel={close} onSave={() => void editor.save()} testId="odometer-save" />
    </DarkDialog>
  );
}
