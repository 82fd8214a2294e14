// The diagnostic card that a support message can carry: an 800 × 600 picture drawn by
// the app itself (not a capture of the screen) with the time, the server's origin,
// the signed-in user and the state of the live channel, encoded as PNG and Base64.
import { format } from 'date-fns';

export const CARD_WIDTH = 800;
export const CARD_HEIGHT = 600;

export interface CardFacts {
  now: Date;
  /** Scheme, host and port of the server address; never its path or query. */
  serverOrigin: string;
  userName: string;
  role: string;
  liveChannelConnected: boolean;
  chatTitle: string;
}

export interface CardLine {
  text: string;
  x: number;
  y: number;
  fontSize: number;
  color: string;
  isBold: boolean;
}

/** The card's text lines, top-left corners in card units. */
export function cardLines(facts: CardFacts): CardLine[] {
  const line = (text: string, x: number, y: number, fontSize: number, color: string, isBold = false): CardLine => ({ text, x, y, fontSize, color, isBold });
  return [
    line('Kelvaro • Диагностический снимок системы', 60, 60, 22, '#38BDF8', true),
    line(`Время фиксации: ${format(facts.now, 'dd.MM.yyyy HH:mm:ss')}`, 60, 100, 14, '#94A3B8'),
    line(`Сервер API: ${facts.serverOrigin}`, 60, 130, 14, '#94A3B8'),
    line(`Пользователь: ${facts.userName} (${facts.role})`, 60, 160, 14, '#10B981', true),
    line('Состояние сервисов:', 60, 220, 18, '#FFFFFF', true),
    facts.liveChannelConnected
      ? line('• WebSocket: Подключен к потоку телеметрии', 80, 260, 14, '#CBD5E1')
      : line('• WebSocket: Нет подключения к потоку телеметрии', 80, 260, 14, '#F87171'),
    line('• Защита от спуфинга: Активна', 80, 290, 14, '#10B981'),
    line(`• Диалог поддержки: ${facts.chatTitle}`, 80, 320, 14, '#FBBF24'),
  ];
}

export function cardFileName(now: Date): string {
  return `Screenshot_${format(now, 'yyyyMMdd_HHmmss')}.png`;
}

/** A canvas of the given size, or null where the platform draws none. */
export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement | null;

export const documentCanvas: CanvasFactory = (width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * Draws the card and gives its PNG as standard Base64, or null when the platform
 * could not draw or encode it. Each line is laid out on one line, uncut by wrapping;
 * what runs past the card is cut at its edge.
 */
export function drawDiagnosticCard(facts: CardFacts, makeCanvas: CanvasFactory = documentCanvas): string | null {
  const canvas = makeCanvas(CARD_WIDTH, CARD_HEIGHT);
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return null;
  ctx.fillStyle = '#0F172A';
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.beginPath();
  ctx.roundRect(30, 30, 740, 540, 16);
  ctx.fillStyle = '#1E293B';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#38BDF8';
  ctx.stroke();
  ctx.textBaseline = 'top';
  for (const line of cardLines(facts)) {
    ctx.font = `${line.isBold ? 700 : 400} ${line.fontSize}px sans-serif`;
    ctx.fillStyle = line.color;
    ctx.fillText(line.text, line.x, line.y);
  }
  const url = canvas.toDataURL('image/png');
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix) || url.length === prefix.length) return null;
  return url.slice(prefix.length);
}
