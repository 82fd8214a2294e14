// Small building blocks of the sign-in screen: colours, the framed strip, the
// text fields with their leading icon, the message box and the wide submit button.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useTextBinding, type TextController } from '../../widgets/text_controller';
import { palette } from '../../widgets/themes';

export const loginColors = {
  amber: palette.amber,
  amberDeep: '#D97706',
  blue: palette.lightAccent,
  grey: '#6B7280',
  green: palette.green,
  integrator: palette.blue,
  integratorFill: palette.primary,
  errorText: '#F87171',
  error: palette.red,
} as const;

/** The framed strip that holds the language pills and the tab halves. */
export function FramedStrip({ children, padding = 0.5 }: { children: ReactNode; padding?: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        p: padding,
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'neutral.strip',
      }}
    >
      {children}
    </Box>
  );
}

export interface LoginFieldProps {
  controller: TextController;
  label: string;
  icon: ReactNode;
  /** The frame's colour while focused. */
  focusColor: string;
  disabled?: boolean;
  hint?: string;
  helper?: string;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  /** Hidden text with an eye button that shows or hides it. */
  obscured?: { hidden: boolean; onToggle(): void };
  /** Label and frame in the focus colour at all times. */
  accented?: boolean;
  centered?: boolean;
  monospace?: boolean;
  testId: string;
  autoComplete?: string;
}

export function LoginField(props: LoginFieldProps) {
  const { focusColor, accented } = props;
  const binding = useTextBinding(props.controller);
  // The outline's own rules (its resting and hover colours) are as specific as a plain
  // "& .MuiOutlinedInput-notchedOutline" and come later, so an accented frame names the
  // root and its hover too.
  const frame = {
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: focusColor },
    '& .MuiInputLabel-root.Mui-focused': { color: focusColor },
    ...(accented
      ? {
          '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
            borderColor: focusColor,
          },
          '& .MuiInputLabel-root': { color: focusColor },
        }
      : {}),
  };
  const toggle = props.obscured;
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.hint}
      helperText={props.helper}
      disabled={props.disabled}
      type={toggle?.hidden ? 'password' : 'text'}
      value={binding.value}
      onChange={binding.onChange}
      sx={{ ...frame, '& .MuiOutlinedInput-root': { borderRadius: 2.5 } }}
      slotProps={{
        inputLabel: props.hint ? { shrink: true } : undefined,
        htmlInput: {
          'data-testid': props.testId,
          inputMode: props.inputMode ?? 'text',
          autoComplete: props.autoComplete,
          autoCapitalize: 'none',
          style: {
            textAlign: props.centered ? 'center' : undefined,
            letterSpacing: props.centered ? 4 : undefined,
            fontFamily: props.monospace ? 'ui-monospace, "Roboto Mono", Menlo, monospace' : undefined,
          },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: accented ? focusColor : undefined }}>
              {props.icon}
            </InputAdornment>
          ),
          endAdornment: toggle ? (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={toggle.hidden ? 'show' : 'hide'}
                onClick={toggle.onToggle}
                data-testid={`${props.testId}-toggle`}
              >
                {toggle.hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

export function FormMessageBox({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      data-testid="form-message"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(loginColors.error, 0.12),
        border: `1px solid ${alpha(loginColors.error, 0.6)}`,
      }}
    >
      <ErrorOutlineIcon sx={{ color: loginColors.errorText, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ color: loginColors.errorText, fontSize: 14, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface SubmitButtonProps {
  color: string;
  disabled: boolean;
  onClick(): void;
  children: ReactNode;
  testId: string;
}

/** The wide button under a form; it keeps its colour while disabled. */
export function SubmitButton({ color, disabled, onClick, children, testId }: SubmitButtonProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      sx={{
        height: 52,
        borderRadius: 2.5,
        fontSize: 16,
        fontWeight: 700,
        gap: 1,
        bgcolor: color,
        color: '#FFFFFF',
        '&:hover': { bgcolor: color, filter: 'brightness(1.08)' },
        '&.Mui-disabled': { bgcolor: color, color: '#FFFFFF' },
      }}
    >
      {children}
    </Button>
  );
}

export function SmallSpinner() {
  return <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />;
}
