// A one-line search field bound to a text controller: a search icon in front and,
// while `showClear` holds, a clear button at its end.
import { IconButton, InputAdornment, TextField } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useAppLocalizations } from './app_scope';
import { useTextBinding, type TextController } from './text_controller';

export interface SearchFieldProps {
  controller: TextController;
  placeholder: string;
  showClear: boolean;
  onClear: () => void;
  /** The input's test id; the clear button's is the same with "-clear". */
  testId: string;
}

export function SearchField({ controller, placeholder, showClear, onClear, testId }: SearchFieldProps) {
  const binding = useTextBinding(controller);
  const texts = useAppLocalizations();
  return (
    <TextField
      {...binding}
      fullWidth
      size="small"
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'data-testid': testId, enterKeyHint: 'search' },
        input: {
          sx: { bgcolor: 'background.default', borderRadius: '12px', fontSize: 14 },
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: 'neutral.muted', fontSize: 20 }} />
            </InputAdornment>
          ),
          endAdornment: showClear ? (
            <InputAdornment position="end">
              <IconButton data-testid={`${testId}-clear`} aria-label={texts.fleetClearSearch} size="small" edge="end" onClick={onClear}>
                <ClearIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{ '& .MuiOutlinedInput-notchedOutline': { borderColor: 'divider', borderRadius: '12px' } }}
    />
  );
}
