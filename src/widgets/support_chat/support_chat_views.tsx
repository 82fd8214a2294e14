// The support chat's two views on their fixed dark palette: the chat (the header,
// the messages as bubbles, the attachment chip and the input row) and the vendor's
// list of conversations with its search. They read SupportChatState and call it.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CloseIcon from '@mui/icons-material/Close';
import HandshakeIcon from '@mui/icons-material/Handshake';
import ImageIcon from '@mui/icons-material/Image';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { format } from 'date-fns';
import { asWrittenWallTime } from '../../utils/date_time';
import { asText, type JsonObject } from '../../utils/json_read';
import { useTextBinding } from '../text_controller';
import { isIntegrator, unreadAdminCount, type SupportChatMessage } from './support_records';
import type { SupportChatState } from './support_chat_state';

/**
 * Fixed colours shared by both views and the close dialog, written as literals so the MUI theme's
 * light or dark mode doesn't change them. `as const` keeps each value a readonly literal type, so
 * assigning to a key is a compile error.
 */
export const CHAT = {
  accent: '#38BDF8',
  green: '#10B981',
  red: '#EF4444',
  muted: '#94A3B8',
  hint: '#64748B',
  border: '#334155',
  field: '#0F172A',
  surface: '#1E293B',
} as const;

/**
 * Takes an opacity from 0 to 1 and builds a CSS colour from it: white(0.7) gives "rgba(255, 255,
 * 255, 0.7)". It is used for icons that should look dimmer than pure white on the dark background.
 */
const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

/**
 * Shared by the chat and the conversation list, and both read the same `_loadError`. The retry
 * button passes no argument, so `retryLoad` has to work out from the state what to load again.
 */
function ErrorLine({ state }: { state: SupportChatState }) {
  // Only null hides the line; an empty string would still draw the red box with its retry button.
  if (state._loadError === null) return null;
  return (
    <Box data-testid="support-load-error" role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, my: 1, borderRadius: '8px', bgcolor: 'rgba(239, 68, 68, 0.12)', border: `1px solid rgba(239, 68, 68, 0.45)` }}>
      <Typography sx={{ flex: 1, fontSize: 12, color: '#FCA5A5' }}>{state._loadError}</Typography>
      <Button data-testid="support-load-retry" size="small" onClick={() => state.retryLoad()} sx={{ color: CHAT.accent, textTransform: 'none', flex: 'none' }}>
        Повторить
      </Button>
    </Box>
  );
}

/** A message's picture, fetched from the server once its bubble is drawn. */
function BubblePhoto({ state, messageId }: { state: SupportChatState; messageId: string }) {
  // Three states share one value: undefined while the answer is pending, null when there is no
  // picture to show, and a string holding the picture itself. Merging undefined and null would
  // show the "unavailable" text during every load.
  const [photo, setPhoto] = useState<string | null | undefined>(undefined);
  // Runs when the bubble mounts and again when `messageId` or `state` changes. The virtualized
  // list unmounts rows scrolled well out of view, so scrolling back mounts a fresh bubble that
  // starts from undefined and calls `photoOf` again.
  useEffect(() => {
    let live = true;
    void state.photoOf(messageId).then((value) => {
      if (live) setPhoto(value);
    });
    // Clears this run's own `live` flag, so an answer that arrives after unmounting, or after a
    // switch to another message, is dropped. Without it a slow reply for the earlier id could
    // overwrite the picture of the later one.
    return () => {
      live = false;
    };
  }, [state, messageId]);
  // The small spinner takes less height than the picture that replaces it. The row is observed
  // through `measureElement` in MessageList, so the rows below shift down once the picture gives
  // the bubble its real height.
  if (photo === undefined) return <CircularProgress size={16} sx={{ color: CHAT.accent, my: 0.5 }} />;
  if (photo === null)
    return (
      <Typography sx={{ fontSize: 11, color: CHAT.muted, my: 0.5 }}>
        Снимок недоступен
      </Typography>
    );
  // The string from `photoOf` must be bare base64 of a PNG, since the data URL prefix is added
  // here. The picture fills the bubble's width up to 260 px.
  return <Box component="img" data-testid="support-bubble-photo" alt="Снимок экрана" src={`data:image/png;base64,${photo}`} sx={{ display: 'block', width: '100%', maxWidth: 260, borderRadius: '6px', my: 0.5 }} />;
}

/**
 * Draws one message, with the side, colours and cut corner all following from whether the viewer's
 * side wrote it. The file name, the picture and the text are independent parts: a name can show
 * without a picture, and a picture is fetched only when `photoMessageId` is set.
 */
function Bubble({ state, message }: { state: SupportChatState; message: SupportChatMessage }) {
  // A message is "own" when its author's side equals the viewer's side. A vendor (true) looking at
  // an admin message (true) gets true, so it sits on the right; a client (false) looking at the
  // same message gets false, so it sits on the left. A client's own message compares false with
  // false and is again on the right.
  const own = message.isFromAdmin === state._isVendor;
  // `sendState` changes the look in two ways: 'sending' fades the bubble to 0.75 opacity, and
  // 'failed' adds a notice with a retry button. The retry passes `message.key`, the same key that
  // identifies the row in MessageList, so keys must be unique within the conversation.
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', pb: 1 }}>
      <Box
        data-testid="support-bubble"
        data-own={own ? 'true' : 'false'}
        data-send-state={message.sendState}
        sx={{
          maxWidth: '78%',
          px: 1.25,
          py: 0.75,
          bgcolor: own ? '#047857' : CHAT.field,
          border: `1px solid ${own ? CHAT.green : CHAT.border}`,
          borderRadius: own ? '12px 12px 0 12px' : '12px 12px 12px 0',
          textAlign: own ? 'right' : 'left',
          opacity: message.sendState === 'sending' ? 0.75 : 1,
        }}
      >
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'baseline', justifyContent: own ? 'flex-end' : 'flex-start' }}>
          <Typography sx={{ fontSize: 10, fontWeight: 700, color: own ? '#A7F3D0' : CHAT.accent }}>{message.senderName}</Typography>
          <Typography sx={{ fontSize: 9, color: CHAT.muted }}>{format(message.createdAt, 'HH:mm')}</Typography>
        </Box>
        {message.attachmentName !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: 'rgba(0, 0, 0, 0.26)', borderRadius: '4px', px: 0.5, py: 0.25, my: 0.5, minWidth: 0 }}>
            <ImageIcon sx={{ fontSize: 14, color: white(0.7) }} />
            <Typography noWrap sx={{ fontSize: 10, fontFamily: 'monospace', color: '#FFFFFF' }}>
              {message.attachmentName}
            </Typography>
          </Box>
        )}
        {message.photoMessageId !== null && <BubblePhoto state={state} messageId={message.photoMessageId} />}
        <Typography data-testid="support-bubble-text" sx={{ fontSize: 13, color: '#FFFFFF', lineHeight: 1.3, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.text}
        </Typography>
        {message.sendState === 'failed' && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 0.5 }}>
            <Typography data-testid="support-bubble-failed" sx={{ fontSize: 11, color: '#FCA5A5' }}>
              Не отправлено
            </Typography>
            <Button data-testid="support-bubble-retry" size="small" onClick={() => void state.retryMessage(message.key)} sx={{ minWidth: 0, p: 0, px: 0.5, fontSize: 11, color: '#FFFFFF', textTransform: 'none', textDecoration: 'underline' }}>
              Повторить
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws only the rows near the visible area, so a long conversation stays cheap to render. The
 * scrolling box must have a bounded height for this to work, which the flex column in ChatView
 * gives it.
 */
function MessageList({ state }: { state: SupportChatState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const messages = state._messages;
  const virtualizer = useVirtualizer({
    count: messages.length,
    // Read through a function because the ref is still null during the first render; the
    // virtualizer picks up the element after the DOM has been committed.
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels for rows not measured yet. With 100 unmeasured messages the inner
    // box starts at 6400 px, then the total is corrected as rows are drawn and report their real
    // height.
    estimateSize: () => 64,
    overscan: 8,
    // Measured heights are cached by this key. Keying by message rather than by index keeps a
    // height with its message when others are inserted before it.
    getItemKey: (index) => messages[index]!.key,
  });
  // Serves purely as a signal: the effect below compares it with the previous render's value, and
  // an equal value causes no scroll. The state therefore has to change it each time the list
  // should move to the end.
  const request = state.scrollRequest;
  // Also runs on mount, so a freshly opened list goes to its end. With 5 messages the target is
  // index 4; with none the call is skipped, as the index would be -1.
  useEffect(() => {
    if (messages.length > 0) virtualizer.scrollToIndex(messages.length - 1, { align: 'end', behavior: 'smooth' });
    // Only a new request scrolls; the list's own growth does not pull the reader down.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);
  // The inner box is as tall as the whole list, which gives the scrollbar its true range. Drawn
  // rows are positioned absolutely and moved to `row.start`. `measureElement` finds out which row
  // it is measuring from `data-index`, so that attribute has to stay on the same element as the
  // ref.
  return (
    <Box ref={scrollRef} data-testid="support-messages" data-count={messages.length} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', py: 1 }}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}>
            <Bubble state={state} message={messages[row.index]!} />
          </div>
        ))}
      </div>
    </Box>
  );
}

/**
 * The text lives in `_messageController`, not in this component, so the send calls take no
 * argument and `_sendMessage` reads what it needs from the state. While `_isSending` is true a
 * spinner in a 40 px box takes the button's place, which keeps the input from changing width
 * noticeably.
 */
function InputRow({ state }: { state: SupportChatState }) {
  const binding = useTextBinding(state._messageController);
  // Tints the attach icon green using the same null test that shows the attachment chip in
  // ChatView, so the two appear and disappear together.
  const attached = state._attachmentName !== null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, pt: 1 }}>
      <Tooltip title="Прикрепить снимок экрана">
        <IconButton data-testid="support-attach" aria-label="Прикрепить снимок экрана" onClick={() => state._generateAppScreenshot()} sx={{ color: attached ? CHAT.green : CHAT.muted }}>
          <AddPhotoAlternateIcon />
        </IconButton>
      </Tooltip>
      <InputBase
        {...binding}
        placeholder={state._isVendor ? 'Ответить клиенту...' : 'Задайте вопрос по системе...'}
        inputProps={{ 'data-testid': 'support-input', enterKeyHint: 'send', 'aria-label': 'Сообщение' }}
        onKeyDown={(event) => {
          // Enter pressed during input-method composition confirms the suggested word, so it must
          // not send a half-typed message. The handler comes after the `binding` spread, so it
          // would replace an `onKeyDown` supplied there.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            void state._sendMessage();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          color: '#FFFFFF',
          fontSize: 13,
          bgcolor: CHAT.field,
          border: `1px solid ${CHAT.border}`,
          borderRadius: '20px',
          px: 1.5,
          py: 0.5,
          '& input::placeholder': { color: CHAT.hint, opacity: 1, fontSize: 12 },
        }}
      />
      {state._isSending ? (
        <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress data-testid="support-sending" size={18} thickness={4} sx={{ color: CHAT.accent }} />
        </Box>
      ) : (
        <IconButton data-testid="support-send" aria-label="Отправить" onClick={() => void state._sendMessage()} sx={{ color: state._isVendor ? CHAT.green : '#2563EB' }}>
          <SendIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The vendor gets a back button and a button that closes the conversation, while the client sees
 * an icon instead. `onClose` only reports that the window should be dismissed and is separate from
 * closing the conversation. Nothing in this component subscribes to `state`, so its parent has to
 * render again when the fields change.
 */
export function ChatView({ state, onClose }: { state: SupportChatState; onClose: () => void }) {
  // The column fills its parent and `minHeight: 0` lets it shrink, so the message list scrolls
  // while the header and input row stay in place. The list is unmounted while messages load; when
  // it returns, its mount effect scrolls to the last message. The input row stays mounted
  // throughout, so a reload doesn't take focus from it.
  return (
    <Box data-testid="support-chat-view" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        {state._isVendor ? (
          <Tooltip title="Назад к списку клиентов">
            <IconButton data-testid="support-back" aria-label="Назад к списку клиентов" onClick={() => state._backToList()} sx={{ color: CHAT.accent, ml: -1 }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 36, height: 36, flex: 'none', borderRadius: '8px', bgcolor: 'rgba(16, 185, 129, 0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SupportAgentIcon sx={{ color: CHAT.green }} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="support-chat-title" noWrap sx={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }}>
            {state._chatTitle}
          </Typography>
          <Typography data-testid="support-chat-subtitle" noWrap sx={{ fontSize: 11, color: CHAT.accent }}>
            {state._chatSubtitle}
          </Typography>
        </Box>
        {state._isVendor && (
          <Tooltip title="Закрыть чат и очистить переписку">
            <Box
              component="button"
              type="button"
              data-testid="support-close-conversation"
              onClick={() => state._closeAndClearConversation(state._activeConversation)}
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, flex: 'none', px: 0.75, py: 0.25, borderRadius: '8px', cursor: 'pointer', bgcolor: 'rgba(239, 68, 68, 0.15)', border: '1px solid rgba(239, 68, 68, 0.45)', font: 'inherit' }}
            >
              <CloseIcon sx={{ fontSize: 14, color: '#F87171' }} />
              <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: '#FCA5A5' }}>
                Закрыть
              </Typography>
            </Box>
          </Tooltip>
        )}
        <IconButton data-testid="support-refresh" aria-label="Обновить" onClick={() => void state._loadMessagesForActiveConversation()} sx={{ color: white(0.7) }}>
          <RefreshIcon />
        </IconButton>
        <Tooltip title="Свернуть окно">
          <IconButton data-testid="support-dialog-close" aria-label="Свернуть окно" onClick={onClose} sx={{ color: white(0.54), mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ borderBottom: `1px solid ${CHAT.border}` }} />
      <ErrorLine state={state} />
      {state._isLoadingMessages ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="support-messages-loading" sx={{ color: CHAT.accent }} />
        </Box>
      ) : (
        <MessageList state={state} />
      )}
      {state._attachmentName !== null && (
        <Box data-testid="support-attachment" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, bgcolor: CHAT.field, border: `1px solid ${CHAT.accent}`, borderRadius: '8px', px: 1, py: 0.5, mt: 0.5 }}>
          <ImageIcon sx={{ fontSize: 16, color: CHAT.accent }} />
          <Typography data-testid="support-attachment-name" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 11, fontWeight: 600, color: CHAT.accent }}>
            Снимок: {state._attachmentName}
          </Typography>
          <IconButton data-testid="support-attachment-remove" aria-label="Убрать снимок" size="small" onClick={() => state.removeAttachment()} sx={{ color: white(0.54), p: 0.25 }}>
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      )}
      <InputRow state={state} />
    </Box>
  );
}

/**
 * Draws one conversation from a raw JSON record, so each field is read through a helper and has a
 * fallback: a missing name becomes "Клиент" and a missing last message becomes "Новый диалог". The
 * whole tile opens the conversation.
 */
function ConversationTile({ state, record }: { state: SupportChatState; record: JsonObject }) {
  // A count above zero drives the tint, the thicker border, the bold text and the green badge
  // together; at 0 the badge is left out entirely.
  const unread = unreadAdminCount(record);
  const integrator = isIntegrator(record);
  const login = asText(record.user_login);
  // Three cases: a missing or null time gives null and no clock is drawn, a readable one is shown
  // as HH:mm, and one that `asWrittenWallTime` can't read falls back to the current time. `format`
  // throws on an invalid date, so it must get either a valid Date or not be called.
  const at = record.last_message_at !== undefined && record.last_message_at !== null ? (asWrittenWallTime(record.last_message_at) ?? new Date()) : null;
  return (
    <Box
      data-testid="support-conversation"
      data-unread={unread}
      role="button"
      onClick={() => void state._selectConversation(record)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        mb: 1,
        cursor: 'pointer',
        borderRadius: '12px',
        bgcolor: unread > 0 ? 'rgba(3, 105, 161, 0.18)' : CHAT.field,
        border: unread > 0 ? '1.5px solid #0284C7' : `1px solid ${CHAT.border}`,
      }}
    >
      <Box sx={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: integrator ? 'rgba(245, 158, 11, 0.2)' : 'rgba(16, 185, 129, 0.2)' }}>
        {integrator ? <HandshakeIcon sx={{ fontSize: 20, color: '#FBBF24' }} /> : <PersonIcon sx={{ fontSize: 20, color: CHAT.green }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: unread > 0 ? 700 : 600, color: '#FFFFFF' }}>
            {asText(record.account_name) ?? 'Клиент'}
          </Typography>
          {at && <Typography sx={{ fontSize: 10, fontFamily: 'monospace', color: CHAT.muted, flex: 'none' }}>{format(at, 'HH:mm')}</Typography>}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {integrator && (
            <Typography component="span" sx={{ flex: 'none', fontSize: 9, fontWeight: 700, color: '#FDE68A', bgcolor: '#78350F', border: '0.8px solid #D97706', borderRadius: '4px', px: 0.5 }}>
              Интегратор
            </Typography>
          )}
          {login && (
            <Typography component="span" sx={{ flex: 'none', fontSize: 10, color: CHAT.hint }}>
              @{login} •
            </Typography>
          )}
          <Typography noWrap sx={{ minWidth: 0, fontSize: 11, fontWeight: unread > 0 ? 700 : 400, color: unread > 0 ? '#E2E8F0' : CHAT.muted }}>
            {asText(record.last_message_text) ?? 'Новый диалог'}
          </Typography>
        </Box>
      </Box>
      {unread > 0 && (
        <Box data-testid="support-conversation-unread" sx={{ flex: 'none', px: 0.75, borderRadius: '10px', bgcolor: CHAT.green, color: '#FFFFFF', fontSize: 11, fontWeight: 700 }}>
          {unread}
        </Box>
      )}
      <IconButton
        data-testid="support-conversation-close"
        aria-label="Закрыть чат"
        size="small"
        onClick={(event) => {
          // The button sits inside the clickable tile. Without this the click would bubble up and
          // also call `_selectConversation`, opening the very conversation the vendor wants to
          // close.
          event.stopPropagation();
          state._closeAndClearConversation(record);
        }}
        sx={{ flex: 'none', borderRadius: '8px', bgcolor: 'rgba(239, 68, 68, 0.12)', border: '1px solid rgba(239, 68, 68, 0.35)', p: 0.5 }}
      >
        <CloseIcon sx={{ fontSize: 16, color: '#F87171' }} />
      </IconButton>
    </Box>
  );
}

/**
 * Shows one of three things: a spinner, an empty notice or the virtualized tiles. The hooks stand
 * above both early returns because React needs them to run in the same order on every render, even
 * when no list is drawn.
 */
function ConversationList({ state }: { state: SupportChatState }) {
  const listed = state.listedConversations;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: listed.length,
    // Returns null while the spinner or the empty notice is shown, since the scrolling box isn't
    // mounted then. The virtualizer looks again after each render and attaches once the box
    // appears.
    getScrollElement: () => scrollRef.current,
    // A starting guess, replaced by the measured height of each drawn tile: 20 unmeasured
    // conversations make the inner box 1320 px tall.
    estimateSize: () => 66,
    overscan: 6,
    // The record's id keeps a tile's measured height and React identity with its conversation when
    // the order changes. The index is used only when the id gives no text, and such a row is
    // identified by position alone.
    getItemKey: (index) => asText(listed[index]!.id) ?? index,
  });
  // The spinner appears only when there is nothing to show yet, so a refresh leaves the current
  // tiles on screen. This test must precede the empty check, or the first load would briefly claim
  // there are no conversations.
  if (state._isLoadingConversations && listed.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="support-conversations-loading" sx={{ color: CHAT.accent }} />
      </Box>
    );
  }
  if (listed.length === 0) {
    return (
      <Box data-testid="support-conversations-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.75, textAlign: 'center', px: 2 }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 40, color: white(0.2) }} />
        <Typography sx={{ fontSize: 13, color: CHAT.muted }}>Активных диалогов нет</Typography>
        <Typography sx={{ fontSize: 11, color: CHAT.hint }}>Как только клиент задаст вопрос, он появится здесь</Typography>
      </Box>
    );
  }
  return (
    <Box ref={scrollRef} data-testid="support-conversations" data-count={listed.length} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pt: 1 }}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}>
            <ConversationTile state={state} record={listed[row.index]!} />
          </div>
        ))}
      </div>
    </Box>
  );
}

/**
 * Puts the search field and the list in one column, where only the list scrolls. The typed text
 * goes through `_searchController`, and ConversationList reads its rows from the state, so no
 * search text is passed between them. The clear button depends on `_searchQuery` being non-empty.
 */
export function VendorConversationListView({ state, onClose }: { state: SupportChatState; onClose: () => void }) {
  const search = useTextBinding(state._searchController);
  // Taken from the state as a ready total instead of being summed from the tiles. The red "+N"
  // badge is drawn only above zero, so 3 shows "+3" and 0 shows nothing.
  const total = state._totalUnreadAdminCount;
  return (
    <Box data-testid="support-list-view" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <Box sx={{ width: 38, height: 38, flex: 'none', borderRadius: '8px', bgcolor: 'rgba(2, 132, 199, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SupportAgentIcon sx={{ fontSize: 22, color: CHAT.accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
              Обращения клиентов
            </Typography>
            {total > 0 && (
              <Box data-testid="support-total-unread" sx={{ flex: 'none', px: 0.75, borderRadius: '10px', bgcolor: CHAT.red, color: '#FFFFFF', fontSize: 11, fontWeight: 700 }}>
                +{total}
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 11, color: CHAT.muted }}>Отвечайте клиентам и интеграторам напрямую</Typography>
        </Box>
        <Tooltip title="Обновить диалоги">
          <IconButton data-testid="support-list-refresh" aria-label="Обновить диалоги" onClick={() => void state._loadConversations()} sx={{ color: CHAT.accent }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <IconButton data-testid="support-dialog-close" aria-label="Закрыть" onClick={onClose} sx={{ color: white(0.54), mr: -1 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: CHAT.field, border: `1px solid ${CHAT.border}`, borderRadius: '10px', px: 1 }}>
        <SearchIcon sx={{ fontSize: 18, color: CHAT.muted }} />
        <InputBase
          {...search}
          placeholder="Поиск по клиенту, логину или тексту..."
          inputProps={{ 'data-testid': 'support-search', 'aria-label': 'Поиск' }}
          sx={{ flex: 1, minWidth: 0, fontSize: 12, color: '#FFFFFF', py: 0.5, '& input::placeholder': { color: CHAT.hint, opacity: 1 } }}
        />
        {state._searchQuery !== '' && (
          <IconButton data-testid="support-search-clear" aria-label="Очистить поиск" size="small" onClick={() => state.clearSearch()} sx={{ color: CHAT.muted, p: 0.25 }}>
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
      <ErrorLine state={state} />
      <ConversationList state={state} />
    </Box>
  );
}

/**
 * Asks before a conversation is deleted for both sides. It holds no open flag of its own:
 * `_closeConfirmation` opens it, and it stays open until the state sets that back to null. Escape
 * and a click on the backdrop go through `cancelClose`, just like the cancel button, so only the
 * red button reaches `confirmClose`.
 */
export function CloseConversationDialog({ state }: { state: SupportChatState }) {
  // Null means no question is pending. The dialog's content is still built on those renders, which
  // is why the name is read as `pending?.name ?? ''`.
  const pending = state._closeConfirmation;
  // `backgroundImage: 'none'` removes the lightening overlay that MUI puts on raised paper in dark
  // mode, so the surface keeps the exact palette colour.
  return (
    <Dialog
      open={pending !== null}
      onClose={() => state.cancelClose()}
      slotProps={{ paper: { 'data-testid': 'support-close-confirm', sx: { bgcolor: CHAT.surface, color: '#FFFFFF', borderRadius: '14px', backgroundImage: 'none' } } as object }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Закрыть чат?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: '#CBD5E1' }}>
          Закрыть обращение «{pending?.name ?? ''}» и полностью удалить переписку (и у вас, и у клиента)?
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => state.cancelClose()} sx={{ color: CHAT.muted }}>
          Отмена
        </Button>
        <Button data-testid="support-close-confirm-yes" variant="contained" onClick={() => void state.confirmClose()} sx={{ bgcolor: CHAT.red, color: '#FFFFFF' }}>
          Закрыть и очистить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
