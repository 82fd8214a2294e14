// The broadcast dialog: the inbox of broadcasts from the vendor and the platform,
// and for a vendor or administrator the broadcasts they sent (with revoking) and the
// composer. It lies on a fixed dark palette in both themes; its state lives in
// BroadcastInboxState.
import { Badge, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloseIcon from '@mui/icons-material/Close';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import SendIcon from '@mui/icons-material/Send';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { ApiService } from '../services/api_service';
import { asText, type JsonObject } from '../utils/json_read';
import { BroadcastComposerSheet } from './broadcasts/broadcast_composer';
import { audienceBadge, BroadcastInboxState, createdAtOf, isRead, priorityLook } from './broadcasts/broadcast_state';
import { DarkSurface } from './dark_surface';
import { useSnackBar } from './snack_bar';
import { useScreenState } from './use_screen_state';

/**
 * There is no `open` prop: the dialog is shown for as long as it is mounted, so the parent shows
 * and hides it by mounting and unmounting it.
 */
export interface BroadcastInboxDialogProps {
  /**
   * Handed to both the inbox state and the composer sheet, so loading and publishing go through
   * the same service object.
   */
  api: ApiService;
  /** Called, without waiting, after broadcasts were read, revoked or published. */
  onChanged(): void;
  /**
   * Called by the close button and by the Dialog's own close requests (Escape, a click on the
   * backdrop). The parent must unmount the dialog in response, because `open` is constantly true.
   */
  onClose: () => void;
}

/**
 * Literal colours instead of theme palette entries keep the dialog dark when the app theme is
 * light. SURFACE is used again by the revoke confirmation, which is a Dialog with a paper of its
 * own.
 */
const SURFACE = '#1E293B';
const FIELD = '#0F172A';
const BORDER = '#334155';
const MUTED = '#94A3B8';
const RED = '#EF4444';

/**
 * `format` writes local time with a two-digit year, so 5 March 2024, 14:07 local time becomes
 * "05.03.24 14:07". It throws a RangeError for an invalid date, so createdAtOf has to return a
 * valid one whatever the record holds.
 */
const stamp = (record: JsonObject) => format(createdAtOf(record, new Date()), 'dd.MM.yy HH:mm');

/**
 * `flex: 1` takes the free height of the column between header and footer, so spinners, errors and
 * empty notes sit in its middle and the footer keeps its place.
 */
function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 4, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Shared by both lists. The caller passes the text and its own fetch, so a retry on one tab calls
 * the loader of that tab's list.
 */
function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Centered testId="broadcast-load-error">
      <Typography sx={{ fontSize: 14, color: '#FCA5A5' }}>{text}</Typography>
      <Button data-testid="broadcast-load-retry" variant="outlined" size="small" onClick={onRetry} sx={{ color: '#38BDF8', borderColor: '#38BDF8', textTransform: 'none' }}>
        Повторить
      </Button>
    </Centered>
  );
}

/**
 * The card keeps no read flag of its own but derives it from the record at each render. After a
 * tap it therefore changes its look only once the state holds a changed record and the view
 * renders again.
 */
function InboxCard({ state, record }: { state: BroadcastInboxState; record: JsonObject }) {
  const read = isRead(record);
  // `look.color` must be a six-digit hex colour, because alpha digits are appended to it:
  // "#EF4444" becomes "#EF444499" for the border (0x99 of 255, 60 %) and "#EF444426" for the badge
  // background (about 15 %). A colour name or an rgb() value would give invalid CSS.
  const look = priorityLook(record);
  return (
    <Box
      data-testid="broadcast-inbox-card"
      data-read={read ? 'true' : 'false'}
      onClick={() => {
        // A tap on a card already read, or on a record whose id gives no text, sends nothing,
        // which avoids repeated requests. The promise is not awaited here, so the state has to
        // deal with a failure itself.
        const id = asText(record.id);
        if (!read && id !== null) void state._markAsRead(id);
      }}
      sx={{
        p: 1.5,
        mb: 1,
        borderRadius: '12px',
        cursor: read ? 'default' : 'pointer',
        bgcolor: read ? FIELD : 'rgba(15, 23, 42, 0.9)',
        border: read ? `1px solid ${BORDER}` : `1.5px solid ${look.color}99`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: look.color, bgcolor: `${look.color}26`, borderRadius: '6px', px: 0.75, py: 0.125 }}>
          {look.badge}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 11, fontFamily: 'monospace', color: MUTED }}>{stamp(record)}</Typography>
        {!read && <Box data-testid="broadcast-unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: RED }} />}
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 14, fontWeight: read ? 600 : 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}>{asText(record.title) ?? 'Оповещение'}</Typography>
      <Typography sx={{ mt: 0.25, fontSize: 13, color: '#CBD5E1', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{asText(record.message) ?? ''}</Typography>
    </Box>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a spinner replaces an earlier error or
 * list during a reload; the error comes before the empty check, so a failed load with no items
 * does not read as an empty inbox.
 */
function InboxView({ state }: { state: BroadcastInboxState }) {
  if (state._isLoadingInbox)
    return (
      <Centered>
        <CircularProgress data-testid="broadcast-inbox-loading" sx={{ color: '#38BDF8' }} />
      </Centered>
    );
  // Only null means "no error": the comparison is explicit, so even an empty message would show
  // the retry view.
  if (state._inboxError !== null) return <LoadError text={state._inboxError} onRetry={() => void state._fetchInbox()} />;
  if (state._inboxItems.length === 0)
    return (
      <Centered testId="broadcast-inbox-empty">
        <MailOutlineIcon sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.2)' }} />
        <Typography sx={{ color: MUTED }}>Нет входящих оповещений</Typography>
      </Centered>
    );
  // `minHeight: 0` lets this flex child become smaller than its content, so the list scrolls
  // inside the paper instead of pushing the footer out. `overscrollBehavior` stops a scroll that
  // reaches the end from moving the page behind. The record id is the key, so a card keeps its
  // identity when the order changes; the index stands in when there is no id.
  return (
    <Box data-testid="broadcast-inbox" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {state._inboxItems.map((record, index) => (
        <InboxCard key={asText(record.id) ?? index} state={state} record={record} />
      ))}
    </Box>
  );
}

/**
 * Follows the same order of checks as InboxView, but on its own loading flag, error and items, so
 * one tab can show an error while the other shows its list. It is rendered only for a vendor with
 * the second tab selected.
 */
function SentView({ state }: { state: BroadcastInboxState }) {
  if (state._isLoadingSent)
    return (
      <Centered>
        <CircularProgress data-testid="broadcast-sent-loading" sx={{ color: '#38BDF8' }} />
      </Centered>
    );
  if (state._sentError !== null) return <LoadError text={state._sentError} onRetry={() => void state._fetchSentBroadcasts()} />;
  // The empty view offers the same action as the add button in the header and the button in the
  // footer: all three call _openCreateBroadcastDialog.
  if (state._sentItems.length === 0)
    return (
      <Centered testId="broadcast-sent-empty">
        <SendIcon sx={{ fontSize: 44, color: 'rgba(255, 255, 255, 0.2)' }} />
        <Typography sx={{ color: MUTED }}>Рассылок пока не создано</Typography>
        <Button variant="contained" onClick={() => state._openCreateBroadcastDialog()} sx={{ bgcolor: '#2563EB', color: '#FFFFFF', textTransform: 'none' }}>
          Создать первую рассылку
        </Button>
      </Centered>
    );
  // The badge on these cards combines two facts: its text names the audience, while its colour
  // comes from the priority. The revoke button only hands the id to the state; the question to the
  // user is drawn by RevokeConfirmation at the root of the dialog.
  return (
    <Box data-testid="broadcast-sent" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {state._sentItems.map((record, index) => {
        // A missing id becomes an empty string, which is why the key below uses `||` and not `??`:
        // with `??`, two records without an id would share the key "" and React would confuse
        // their cards.
        const id = asText(record.id) ?? '';
        return (
          <Box key={id || index} data-testid="broadcast-sent-card" sx={{ p: 1.5, mb: 1, borderRadius: '12px', bgcolor: FIELD, border: `1px solid ${BORDER}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: priorityLook(record).color, bgcolor: 'rgba(255, 255, 255, 0.06)', borderRadius: '6px', px: 0.75 }}>
                {audienceBadge(record)}
              </Typography>
              <Typography sx={{ flex: 1, fontSize: 11, fontFamily: 'monospace', color: MUTED }}>{stamp(record)}</Typography>
              <Tooltip title="Отозвать рассылку">
                <IconButton data-testid="broadcast-revoke" aria-label="Отозвать рассылку" size="small" onClick={() => state._deleteBroadcast(id)} sx={{ color: RED }}>
                  <DeleteForeverIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}>{asText(record.title) ?? 'Без темы'}</Typography>
            <Typography sx={{ mt: 0.25, fontSize: 13, color: '#CBD5E1', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{asText(record.message) ?? ''}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Stays mounted and is visible while `_revokeConfirmation` is not null, so the state must set it
 * back to null to close the question. Escape, the backdrop and the cancel button all lead to
 * cancelRevoke. confirmRevoke gets no argument, so the state itself has to remember which
 * broadcast is meant.
 */
function RevokeConfirmation({ state }: { state: BroadcastInboxState }) {
  // MUI renders a nested Dialog in a portal, outside the outer paper, so background and text
  // colour are set again here. The cast to `object` lets the `data-testid` attribute pass the type
  // check of the slot props.
  return (
    <Dialog
      open={state._revokeConfirmation !== null}
      onClose={() => state.cancelRevoke()}
      slotProps={{ paper: { 'data-testid': 'broadcast-revoke-confirm', sx: { bgcolor: SURFACE, color: '#FFFFFF', borderRadius: '14px', backgroundImage: 'none' } } as object }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Отозвать рассылку?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: '#CBD5E1' }}>Рассылка будет удалена и отозвана у всех получателей. Продолжить?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => state.cancelRevoke()} sx={{ color: MUTED }}>
          Отмена
        </Button>
        <Button data-testid="broadcast-revoke-yes" variant="contained" onClick={() => void state.confirmRevoke()} sx={{ bgcolor: RED, color: '#FFFFFF' }}>
          Отозвать
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One BroadcastInboxState serves the tabs, both lists, the footer and the confirmation; the parts
 * receive it as a prop and call its methods.
 */
export function BroadcastInboxDialog({ api, onChanged, onClose }: BroadcastInboxDialogProps) {
  const snackBar = useSnackBar();
  const state = useScreenState(() => new BroadcastInboxState({ api, onChanged: () => onChanged(), showSnackBar: (request) => snackBar.show(request) }));
  // Without the vendor flag the tabs, both create buttons and the sent list are left out, and the
  // body shows the inbox whatever `_tabIndex` holds.
  const vendor = state._isVendor;
  // Drives the tab badge and the "read all" button. At 0 an empty span takes the button's place,
  // so `space-between` still keeps the create button at the right edge.
  const unread = state.unreadCount;
  // The fixed height keeps the paper from jumping between spinner, empty note and list. While the
  // composer is open, `disableEnforceFocus` stops this dialog's focus trap from pulling the focus
  // back from fields outside it. The composer is mounted only while `_isComposerOpen` is true.
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      // Placed at the top, so the snack bars above the bottom bar never cover its controls.
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      disableEnforceFocus={state._isComposerOpen}
      slotProps={{
        paper: {
          'data-testid': 'broadcast-inbox-dialog',
          sx: { bgcolor: SURFACE, color: '#FFFFFF', backgroundImage: 'none', borderRadius: '16px', width: '96vw', maxWidth: 640, maxHeight: '85vh', height: '85vh', m: 0, mt: '12px', p: '14px', display: 'flex', flexDirection: 'column', overflow: 'hidden' },
        } as object,
      }}
    >
      <DarkSurface>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
          <CampaignIcon sx={{ color: '#F59E0B', fontSize: 28 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{vendor ? 'Центр оповещений и рассылок' : 'Центр оповещений и новостей'}</Typography>
            <Typography sx={{ fontSize: 11, color: MUTED }}>{vendor ? 'Управление обновлениями для клиентов и интеграторов' : 'Сообщения от вендора и платформы'}</Typography>
          </Box>
          {vendor && (
            <Tooltip title="Создать рассылку">
              <IconButton data-testid="broadcast-add" aria-label="Создать рассылку" onClick={() => state._openCreateBroadcastDialog()} sx={{ color: '#10B981' }}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          )}
          <IconButton data-testid="broadcast-dialog-close" aria-label="Закрыть" onClick={onClose} sx={{ color: 'rgba(255, 255, 255, 0.54)', mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        {vendor && (
          <Tabs value={state._tabIndex} onChange={(_event, index: number) => state.selectTab(index)} variant="fullWidth" textColor="inherit" sx={{ minHeight: 40, '& .MuiTabs-indicator': { bgcolor: '#38BDF8' } }}>
            <Tab
              data-testid="broadcast-tab-inbox"
              sx={{ minHeight: 40, textTransform: 'none', fontWeight: 600 }}
              label={
                <Badge badgeContent={unread} color="error" invisible={unread === 0} sx={{ '& .MuiBadge-badge': { right: -14 } }} slotProps={{ badge: { 'data-testid': 'broadcast-tab-unread' } as object }}>
                  Входящие
                </Badge>
              }
            />
            <Tab data-testid="broadcast-tab-sent" sx={{ minHeight: 40, textTransform: 'none', fontWeight: 600 }} label={state._sentItems.length > 0 ? `Мои рассылки (${state._sentItems.length})` : 'Мои рассылки'} />
          </Tabs>
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1 }}>
          {!vendor || state._tabIndex === 0 ? <InboxView state={state} /> : <SentView state={state} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, pt: 1 }}>
          {unread > 0 ? (
            <Button data-testid="broadcast-read-all" startIcon={<DoneAllIcon />} onClick={() => void state._markAllAsRead()} sx={{ color: '#38BDF8', textTransform: 'none' }}>
              Прочитать все
            </Button>
          ) : (
            <span />
          )}
          {vendor && (
            <Button data-testid="broadcast-new" variant="contained" onClick={() => state._openCreateBroadcastDialog()} sx={{ bgcolor: '#10B981', color: '#FFFFFF', textTransform: 'none' }}>
              Новая рассылка
            </Button>
          )}
        </Box>
      </DarkSurface>
      <RevokeConfirmation state={state} />
      {state._isComposerOpen && <BroadcastComposerSheet api={api} onClose={() => state.closeComposer()} onCreated={() => state.onCreated()} />}
    </Dialog>
  );
}
