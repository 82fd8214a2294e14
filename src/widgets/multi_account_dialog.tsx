// The saved-accounts dialog: the accounts saved on this phone, to switch to or to
// forget, and a form that signs in to a further account and saves it. Dark in both
// themes, nine tenths of the screen wide; a tap outside or the close mark closes
// it. Its state lives in MultiAccountState; this view only draws.
import { memo } from 'react';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import LoginIcon from '@mui/icons-material/Login';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppConfig } from '../config/app_config';
import type { SavedAccountItem } from '../models/account_records';
import type { ApiService } from '../services/api_service';
import { useFleetUnobserved } from './app_scope';
import { DarkThemeScope } from './dark_theme_scope';
import { MultiAccountState } from './multi_account_state';
import { useSnackBar } from './snack_bar';
import { useTextBinding, type TextController } from './text_controller';
import { palette } from './themes';
import { useSelected } from './use_observable';
import { useScreenState } from './use_screen_state';

export interface MultiAccountDialogProps {
  api: ApiService;
  /** The close mark, a tap outside, or the end of a switch or an addition. */
  onClose(): void;
}

const TILE_COLORS = {
  current: { avatar: palette.primary, icon: '#FFFFFF', title: '#FFFFFF' },
  other: { avatar: '#334155', icon: '#94A3B8', title: '#CBD5E1' },
} as const;

function AccountTile({ state, account }: { state: MultiAccountState; account: SavedAccountItem }) {
  const current = state.isCurrent(account);
  const colors = current ? TILE_COLORS.current : TILE_COLORS.other;
  const name = MultiAccountState.accountNameOf(account);
  return (
    <Box data-testid="account-tile" data-current={current || undefined} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <ButtonBase
        data-testid="account-tile-body"
        disabled={current}
        onClick={() => void state._handleSwitchAccount(account)}
        sx={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'flex-start', gap: 1.5, py: 1.25, px: 0.5, borderRadius: 2, textAlign: 'left' }}
      >
        <Avatar sx={{ bgcolor: colors.avatar, width: 40, height: 40 }}>
          <PersonIcon sx={{ color: colors.icon }} />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: '1 1 auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography data-testid="account-tile-name" noWrap sx={{ fontSize: 15, fontWeight: current ? 700 : 500, color: colors.title, minWidth: 0 }}>
              {name}
            </Typography>
            {current && (
              <Box
                data-testid="account-tile-current"
                sx={{ flex: '0 0 auto', px: 0.75, py: 0.125, borderRadius: 1, bgcolor: 'rgba(16, 185, 129, 0.18)', color: palette.green, fontSize: 11, fontWeight: 700 }}
              >
                Текущий
              </Box>
            )}
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: 'neutral.muted' }}>
            {account.serverUrl ?? 'Сервер по умолчанию'}
          </Typography>
        </Box>
      </ButtonBase>
      {!current && (
        <Tooltip title="Войти в этот аккаунт">
          <IconButton data-testid="account-tile-switch" aria-label="Войти в этот аккаунт" onClick={() => void state._handleSwitchAccount(account)} sx={{ color: palette.darkAccent }}>
            <LoginIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Удалить аккаунт">
        <IconButton data-testid="account-tile-delete" aria-label="Удалить аккаунт" onClick={() => void state._removeAccount(account)} sx={{ color: palette.red }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

const AccountList = memo(function AccountList({ state }: { state: MultiAccountState }) {
  const accounts = useSelected(state, (s) => s._accounts);
  const loading = useSelected(state, (s) => s._isLoading);
  const error = useSelected(state, (s) => s._loadError);
  // Redraws the tiles when another account becomes current.
  useSelected(state, (s) => s.currentToken);
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress data-testid="accounts-loading" size={28} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box data-testid="accounts-error" sx={{ py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ color: palette.red, fontSize: 13, textAlign: 'center' }}>{error}</Typography>
        <Button size="small" startIcon={<RefreshIcon />} onClick={() => void state._loadAccounts()}>
          Повторить
        </Button>
      </Box>
    );
  } else if (accounts.length === 0) {
    body = (
      <Typography data-testid="accounts-empty" sx={{ color: 'neutral.muted', fontSize: 14, textAlign: 'center', py: 3 }}>
        Нет сохраненных учетных записей
      </Typography>
    );
  } else {
    body = (
      <Box data-testid="accounts-list" sx={{ maxHeight: '45vh', overflowY: 'auto', mx: -0.5, px: 0.5 }}>
        {accounts.map((account, index) => (
          <Box key={`${account.token ?? ''}-${index}`}>
            {index > 0 && <Divider sx={{ opacity: 0.6 }} />}
            <AccountTile state={state} account={account} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <>
      <Typography sx={{ fontSize: 13, color: 'neutral.muted', mb: 1 }}>Быстрое переключение между учетными записями автопарка:</Typography>
      {body}
      <Button
        data-testid="add-account-button"
        fullWidth
        variant="contained"
        startIcon={<PersonAddIcon />}
        onClick={() => state._setAddFormShown(true)}
        sx={{ mt: 2, py: 1.25, fontWeight: 600, bgcolor: palette.primary, color: '#FFFFFF', '&:hover': { bgcolor: palette.primary, filter: 'brightness(1.1)' } }}
      >
        Добавить другой аккаунт
      </Button>
    </>
  );
});

function FormField(props: { controller: TextController; label: string; testId: string; type?: string; placeholder?: string; disabled: boolean }) {
  const binding = useTextBinding(props.controller);
  return (
    <TextField
      {...binding}
      fullWidth
      size="small"
      variant="filled"
      type={props.type}
      label={props.label}
      placeholder={props.placeholder}
      disabled={props.disabled}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, autoCapitalize: 'none', spellCheck: false },
        inputLabel: props.placeholder ? { shrink: true } : undefined,
        input: { sx: { bgcolor: palette.darkPage, '&:hover, &.Mui-focused': { bgcolor: palette.darkPage } } },
      }}
    />
  );
}

const AddAccountForm = memo(function AddAccountForm({ state }: { state: MultiAccountState }) {
  const adding = useSelected(state, (s) => s._isAdding);
  const error = useSelected(state, (s) => s._addError);
  return (
    <Box component="form" onSubmit={(event) => { event.preventDefault(); void state._handleAddNewAccount(); }} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: 'neutral.muted' }}>Вход в дополнительную учетную запись:</Typography>
      <FormField controller={state._loginController} label="Логин или Email" testId="add-login-field" disabled={adding} />
      <FormField controller={state._passwordController} label="Пароль" type="password" testId="add-password-field" disabled={adding} />
      <FormField
        controller={state._serverController}
        label="Адрес сервера (опционально)"
        placeholder={AppConfig.currentBaseUrl}
        testId="add-server-field"
        disabled={adding}
      />
      {error !== null && (
        <Typography data-testid="add-error" sx={{ color: palette.red, fontSize: 13, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        <Button data-testid="add-back-button" disabled={adding} onClick={() => state._setAddFormShown(false)} sx={{ flex: '1 1 0', color: 'neutral.muted' }}>
          Назад
        </Button>
        <Button
          data-testid="add-submit-button"
          type="submit"
          variant="contained"
          disabled={adding}
          sx={{ flex: '2 1 0', fontWeight: 600, bgcolor: palette.primary, color: '#FFFFFF', '&:hover': { bgcolor: palette.primary, filter: 'brightness(1.1)' } }}
        >
          {adding ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Войти и сохранить'}
        </Button>
      </Box>
    </Box>
  );
});

export function MultiAccountDialog({ api, onClose }: MultiAccountDialogProps) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const state = useScreenState(() => new MultiAccountState({ api, fleet, showSnackBar: (request) => snackBar.show(request), close: onClose }));
  return (
    <DarkThemeScope>
      <Dialog
        open
        onClose={onClose}
        slotProps={{
          paper: {
            'data-testid': 'multi-account-dialog',
            sx: { bgcolor: palette.darkSurface, width: '90vw', maxWidth: '90vw', m: 0, borderRadius: 3 },
          } as object,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2.5, pt: 2, pb: 1 }}>
          <ManageAccountsIcon sx={{ color: palette.darkAccent }} />
          <Typography component="h2" sx={{ flex: '1 1 auto', fontSize: 18, fontWeight: 700 }}>
            Учетные записи
          </Typography>
          <IconButton data-testid="multi-account-close" aria-label="Закрыть" onClick={onClose} edge="end">
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ px: 2.5, pb: 2.5 }}>{state._showAddForm ? <AddAccountForm state={state} /> : <AccountList state={state} />}</Box>
      </Dialog>
    </DarkThemeScope>
  );
}
