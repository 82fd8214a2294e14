// The speed and fuel chart that a report embeds: both curves over the report's
// rows on one plot, speed against the left axis (km/h) and fuel against the right
// one (l), time labels below, a legend with the number of rows above and the
// ignition ribbon under the plot. The plot is drawn by uPlot on a canvas; the
// ribbon is painted as runs of consecutive rows on a canvas of its own, so that a
// month of rows costs a few rectangles. Its colours are its own dark ones in both themes.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { Box, Typography } from '@mui/material';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { ReportChartRow } from '../models/report_reply';
import {
  axisLabel,
  calculateExtremes,
  CHART_COLORS,
  GRID_LINES,
  ignitionRuns,
  plotData,
  timeLabel,
  timeLabelPlaces,
  tooltipLines,
  type ChartExtremes,
} from './multi_axis_chart/chart_rules';

/**
 * Turns a list of report rows into a plot and a ribbon that share one measured width. The row list
 * yields the two maxima, and plotData puts both curves on a common percent scale from 0 to 100;
 * the axis labels and the tooltip use the same maxima to get back to real units. Nothing is drawn
 * until the wrapper around the plot has been measured, because a width of 0 makes both drawing
 * effects return at once. The identity of the row list drives the work: a new list brings new
 * maxima, a new plot and new ribbon runs, while an empty list shows a notice instead.
 */
export interface MultiAxisChartWidgetProps {
  chartData: readonly ReportChartRow[];
  showSpeed: boolean;
  showFuel: boolean;
  /** The engine-speed curve; the reports pass false and the chart draws none. */
  showRpm: boolean;
}

/**
 * Used both for the uPlot canvas and for the host box, so the box already holds its final height
 * while the width is still unknown and the layout does not jump when the plot arrives.
 */
const PLOT_HEIGHT = 220;
const GRID = 'rgba(255, 255, 255, 0.05)';
const BORDER = 'rgba(255, 255, 255, 0.12)';
const LABEL = 'rgba(255, 255, 255, 0.54)';
const AXIS_FONT = '10px Roboto, sans-serif';

/** The width of an element, followed as it changes; 0 before it is laid out. */
function useWidth(): [(element: HTMLDivElement | null) => void, number] {
  // The element is kept in state rather than in a ref, so that attaching it causes a render and
  // the effect below runs. This matters when an empty chart later gets rows: the measured box
  // mounts long after the hook first ran.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    // Measures once at once, so a width is known even where ResizeObserver does not exist and the
    // effect ends on the next line.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

function LegendItem({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', minWidth: 0 }}>
      <Box sx={{ flex: 'none', width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 11, fontWeight: 600, color, whiteSpace: 'nowrap' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Builds the uPlot options for one fixed set of rows, maxima and width. The callbacks inside close
 * over these arguments, so a change in one of them needs a new plot, not just new data. The series
 * order is fuel, then speed, and must match the data columns given to uPlot and the indices read
 * in setCursor.
 */
function plotOptions(width: number, rows: readonly ReportChartRow[], extremes: ChartExtremes, xMax: number, tooltip: HTMLDivElement): uPlot.Options {
  // The optional call leaves this undefined when the builder is absent, and uPlot then draws with
  // its default path.
  const spline = uPlot.paths.spline?.();
  return {
    width,
    height: PLOT_HEIGHT,
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: { drag: { x: false, y: false }, points: { show: true, size: 7 }, y: false },
    scales: { x: { time: false, range: [0, xMax] }, pct: { range: [0, 100] } },
    series: [
      {},
      { label: 'fuel', scale: 'pct', stroke: CHART_COLORS.fuel, width: 2, fill: 'rgba(16, 185, 129, 0.18)', points: { show: false }, paths: spline },
      { label: 'speed', scale: 'pct', stroke: CHART_COLORS.speed, width: 2.2, points: { show: false }, paths: spline },
    ],
    axes: [
      {
        scale: 'x',
        size: 22,
        gap: 4,
        font: AXIS_FONT,
        stroke: LABEL,
        ticks: { show: false },
        grid: { stroke: GRID, width: 1 },
        // Fixes the places of the time labels itself instead of leaving them to uPlot; a place for
        // which timeLabel has no text gets an empty label.
        splits: () => timeLabelPlaces(rows.length, xMax),
        values: (_u, splits) => splits.map((x) => timeLabel(rows, x) ?? ''),
      },
      {
        scale: 'pct',
        side: 3,
        size: 34,
        gap: 4,
        font: AXIS_FONT,
        stroke: CHART_COLORS.speed,
        ticks: { show: false },
        grid: { stroke: GRID, width: 1 },
        // Both value axes split the percent scale at the same GRID_LINES, so a left and a right
        // label share one line. The copy gives uPlot an array of its own.
        splits: () => [...GRID_LINES],
        values: (_u, splits) => splits.map((v) => axisLabel(v, extremes.maxSpeed)),
      },
      {
        scale: 'pct',
        side: 1,
        size: 36,
        gap: 4,
        font: AXIS_FONT,
        stroke: CHART_COLORS.fuel,
        ticks: { show: false },
        grid: { show: false },
        // The grid is off for this axis because the left one already draws lines at these places.
        splits: () => [...GRID_LINES],
        values: (_u, splits) => splits.map((v) => axisLabel(v, extremes.maxFuel)),
      },
    ],
    hooks: {
      draw: [
        (u) => {
          const { ctx, bbox } = u;
          ctx.save();
          ctx.strokeStyle = BORDER;
          ctx.lineWidth = 1;
          // bbox is in canvas pixels. The half-pixel inset centres the one-pixel stroke on a pixel
          // row, which keeps it sharp, and the size shrinks by 1 to stay inside the plot.
          ctx.strokeRect(bbox.left + 0.5, bbox.top + 0.5, bbox.width - 1, bbox.height - 1);
          ctx.restore();
        },
      ],
      setCursor: [
        (u) => {
          const index = u.cursor.idx;
          const left = u.cursor.left ?? -1;
          // uPlot reports no index or a negative left when the cursor is off the plot, and the
          // tooltip is then hidden.
          if (index === null || index === undefined || left < 0) {
            tooltip.style.display = 'none';
            return;
          }
          // Column 2 is speed and column 1 is fuel, both in percent of their scale; a gap in a
          // curve counts as 0.
          const speed = (u.data[2]![index] as number | null) ?? 0;
          const fuel = (u.data[1]![index] as number | null) ?? 0;
          tooltip.replaceChildren(
            ...tooltipLines(rows, index, extremes, { speed, fuel }).map((line) => {
              const div = document.createElement('div');
              div.textContent = line.text;
              div.style.color = line.color;
              return div;
            }),
          );
          // Must come before offsetWidth is read, since an element with display none measures 0.
          tooltip.style.display = 'block';
          const overWidth = u.over.clientWidth;
          const boxWidth = tooltip.offsetWidth;
          // Centres the box on the cursor and clamps it to the plot. With a plot of 300 and a box
          // of 100, a cursor at 20 gives -30 and so 0, and one at 290 gives 240 and so 200. A box
          // wider than the plot stays at 0.
          tooltip.style.left = `${Math.min(Math.max(0, left - boxWidth / 2), Math.max(0, overWidth - boxWidth))}px`;
        },
      ],
    },
  };
}

/** The plot: made anew when the rows, their scales or the width change. */
function Plot({ rows, extremes, width }: { rows: readonly ReportChartRow[]; extremes: ChartExtremes; width: number }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = host.current;
    if (!element || width <= 0) return;
    const data = plotData(rows, extremes);
    const tooltip = document.createElement('div');
    tooltip.setAttribute('data-testid', 'chart-tooltip');
    Object.assign(tooltip.style, {
      position: 'absolute',
      top: '4px',
      display: 'none',
      pointerEvents: 'none',
      padding: '4px 8px',
      borderRadius: '6px',
      background: 'rgba(15, 23, 42, 0.92)',
      font: 'bold 11px Roboto, sans-serif',
      textAlign: 'center',
      whiteSpace: 'nowrap',
      zIndex: '2',
    });
    // The column order x, fuel, speed pairs with the series list in plotOptions.
    const plot = new uPlot(plotOptions(width, rows, extremes, data.xMax, tooltip), [data.x, data.fuel, data.speed], element);
    // Placed in uPlot's overlay so that its left shares the origin of the cursor's left; destroy()
    // removes it together with the plot.
    plot.over.appendChild(tooltip);
    // A touch on the plot moves the cursor there, as a pointer over it does.
    const touch = (event: PointerEvent) => {
      const box = plot.over.getBoundingClientRect();
      // Changes viewport coordinates into overlay ones: a touch at clientX 150 over a plot
      // starting at 40 sets the cursor to 110.
      plot.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top });
    };
    plot.over.addEventListener('pointerdown', touch);
    return () => {
      plot.over.removeEventListener('pointerdown', touch);
      plot.destroy();
    };
  }, [rows, extremes, width]);
  return <Box ref={host} data-testid="chart-plot" sx={{ height: PLOT_HEIGHT, '& .u-over': { touchAction: 'pan-y' } }} />;
}

/** The ignition ribbon: one cell per row across the full width, the runs of rows in which the engine ran painted green. */
function IgnitionRibbon({ rows, width }: { rows: readonly ReportChartRow[]; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const runs = useMemo(() => ignitionRuns(rows), [rows]);
  useEffect(() => {
    const element = canvas.current;
    if (!element || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Sizes the canvas in device pixels. Setting the size also resets the drawing state, so the
    // fill colour has to be set afterwards.
    element.width = Math.round(width * ratio);
    element.height = Math.round(12 * ratio);
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, element.width, element.height);
    ctx.fillStyle = CHART_COLORS.ignition;
    const cell = element.width / rows.length;
    // The run's end is exclusive. Rounding the width up keeps a short run visible: with 1000 rows
    // on 600 pixels a cell is 0.6, and the run from 1 to 2 starts at pixel 0 and is 1 pixel wide
    // instead of vanishing.
    for (const run of runs) ctx.fillRect(Math.floor(run.start * cell), 0, Math.ceil((run.end - run.start) * cell), element.height);
  }, [runs, rows.length, width]);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <VpnKeyIcon sx={{ fontSize: 12, color: LABEL }} />
        <Typography sx={{ fontSize: 10, color: LABEL }}>Зажигание (Вкл / Выкл)</Typography>
      </Box>
      <Box
        data-testid="ignition-ribbon"
        data-runs={runs.length}
        sx={{ mt: '4px', height: 12, borderRadius: '4px', bgcolor: CHART_COLORS.ribbon, overflow: 'hidden' }}
      >
        <canvas ref={canvas} style={{ display: 'block', width: '100%', height: 12 }} />
      </Box>
    </Box>
  );
}

const PANEL_SX = { bgcolor: CHART_COLORS.panel, border: '1px solid rgba(255, 255, 255, 0.1)', borderRadius: '12px' } as const;

export const MultiAxisChartWidget = memo(function MultiAxisChartWidget({ chartData }: MultiAxisChartWidgetProps) {
  // The scales follow a new row list; the same list keeps them.
  const extremes = useMemo(() => calculateExtremes(chartData), [chartData]);
  // Called before the early return for an empty list, because hooks must run in the same order on
  // each render.
  const [measure, width] = useWidth();
  if (chartData.length === 0) {
    return (
      <Box data-testid="report-chart" data-empty="true" sx={{ ...PANEL_SX, height: 240, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: 13, color: LABEL }}>Нет данных для построения графика</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="report-chart" data-max-speed={extremes.maxSpeed} data-max-fuel={extremes.maxFuel} sx={{ ...PANEL_SX, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <LegendItem label="Скорость (км/ч)" color={CHART_COLORS.speed} />
        <LegendItem label="Топливо (л)" color={CHART_COLORS.fuel} />
        <Box sx={{ flex: '1 1 auto' }} />
        <Typography data-testid="chart-points" sx={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.38)', whiteSpace: 'nowrap' }}>
          Точек: {chartData.length}
        </Typography>
      </Box>
      <Box ref={measure} sx={{ mt: '12px', mb: '8px', position: 'relative' }}>
        <Plot rows={chartData} extremes={extremes} width={width} />
      </Box>
      <IgnitionRibbon rows={chartData} width={width} />
    </Box>
  );
});
