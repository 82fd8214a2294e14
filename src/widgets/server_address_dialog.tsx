// The server address dialog: three preset chips and a URL field. Saving stores
// the address through AppConfig (normalised there) and then hands over to the
// owner's own step. The sign-in screen, the settings tab and the map each open
// it with their own texts, colours and step after saving.
import { useState, type ReactElement, type ReactNode } from 'react';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CloudIcon from '@mui/icons-material/Cloud';
import UsbIcon from '@mui/icons-material/Usb';
import WifiIcon from '@mui/icons-material/Wifi';
import { AppConfig } from '../config/app_config';
import { CLOUD_PRESET_LABEL, SERVER_PRESETS, isPresetHighlighted, type ServerPresetId } from '../config/server_presets';
import { debugLog } from '../utils/debug_log';
import { DarkThemeScope } from './dark_theme_scope';
import { palette, themeNeutrals } from './themes';

export interface ServerAddressDialogTexts {
  title: string;
  prompt: string;
  usbLabel: string;
  wifiLabel: string;
  fieldLabel: string;
  hint: string;
  cancel: string;
  save: string;
}

export interface ServerAddressDialogProps {
  open: boolean;
  texts: ServerAddressDialogTexts;
  /** Dark colours (the settings copy is dark whatever the theme). */
  dark: boolean;
  /** Background of the save button. */
  saveColor: string;
  /** Drawn before the title (the settings copy shows a server icon). */
  titleIcon?: ReactNode;
  /** Cancel, the back action or a tap outside: nothing is saved. */
  onClose(): void;
  /** Runs once the typed address is applied and stored; the owner closes the dialog here. */
  onSaved(): void;
}

const PRESET_ICONS: Record<ServerPresetId, ReactElement> = {
  cloud: <CloudIcon />,
  usb: <UsbIcon />,
  wifi: <WifiIcon />,
};

export function ServerAddressDialog(props: ServerAddressDialogProps) {
  const { open } = props;
  // The field is made afresh with the current address each time the dialog opens.
  const [openedAt, setOpenedAt] = useState<boolean>(open);
  const [text, setText] = useState(() => AppConfig.currentBaseUrl);
  // The highlight follows the field only when the dialog redraws (a preset tap), not while typing.
  const [drawnText, setDrawnText] = useState(() => AppConfig.currentBaseUrl);
  if (open !== openedAt) {
    setOpenedAt(open);
    if (open) {
      setText(AppConfig.currentBaseUrl);
      setDrawnText(AppConfig.currentBaseUrl);
    }
  }

  const { texts, dark, saveColor } = props;
  const pageColor = dark ? palette.darkPage : palette.lightPage;
  const { neutral } = themeNeutrals(dark);
  const labels: Record<ServerPresetId, string> = {
    cloud: CLOUD_PRESET_LABEL,
    usb: texts.usbLabel,
    wifi: texts.wifiLabel,
  };

  const save = async () => {
    try {
      await AppConfig.setServerUrl(text);
    } catch (error) {
      // The address is in effect already; only keeping it for the next start failed.
      debugLog('ServerAddressDialog', `address not stored: ${String(error)}`);
    }
    props.onSaved();
  };

  const dialog = (
    <Dialog
      open={open}
      onClose={() => props.onClose()}
      slotProps={{
        paper: {
          'data-testid': 'server-dialog',
          sx: { bgcolor: dark ? palette.darkSurface : '#FFFFFF', color: dark ? '#FFFFFF' : '#000000', borderRadius: 3 },
        } as object,
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
        {props.titleIcon}
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: neutral.muted, mb: 1.5 }}>{texts.prompt}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {SERVER_PRESETS.map((preset) => {
            const highlighted = isPresetHighlighted(preset, drawnText);
            // White on the light page colour cannot be read; plain chips there use the page's text colour.
            const foreground = highlighted || dark ? '#FFFFFF' : palette.darkPage;
            return (
              <Chip
                key={preset.id}
                data-testid={`preset-${preset.id}`}
                aria-pressed={highlighted}
                icon={PRESET_ICONS[preset.id]}
                label={labels[preset.id]}
                onClick={() => {
                  setText(preset.url);
                  setDrawnText(preset.url);
                }}
                sx={{
                  bgcolor: highlighted ? palette.primary : pageColor,
                  color: foreground,
                  '& .MuiChip-icon': { color: foreground },
                  '&:hover': { bgcolor: highlighted ? palette.primary : pageColor, filter: 'brightness(1.1)' },
                }}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          variant="filled"
          label={texts.fieldLabel}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'server-url-field', inputMode: 'url', autoCapitalize: 'none', spellCheck: false },
            input: { sx: { bgcolor: dark ? palette.darkPage : '#F8FAFC', '&:hover, &.Mui-focused': { bgcolor: dark ? palette.darkPage : '#F8FAFC' } } },
          }}
        />
        <Typography sx={{ fontSize: 12, color: palette.darkAccent, mt: 1.5 }}>{texts.hint}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => props.onClose()} sx={{ color: neutral.muted }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          sx={{ fontWeight: 600, bgcolor: saveColor, color: '#FFFFFF', '&:hover': { bgcolor: saveColor, filter: 'brightness(1.1)' } }}
        >
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
  // Dark whatever the app's theme: the field's text and label take the dark palette too.
  return dark ? <DarkThemeScope>{dialog}</DarkThemeScope> : dialog;
}
