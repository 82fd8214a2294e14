// One vehicle's page: its motion and last contact, equipment, odometer and engine
// hours, the metric tiles, the anti-jamming state, the calibrated sensors, the raw
// tracker attributes and the actions to the track player, maintenance, the quick
// report and the tracker commands. Embedded in the map's bottom sheet it has a
// header bar of its own; pushed, it is a page with an app bar. It is live: the
// record is looked up in the fleet state on every change, and the age of the last
// contact counts every second. Its state lives in DeviceDetailState.
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppBar, Box, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BarChartIcon from '@mui/icons-material/BarChart';
import BadgeIcon from '@mui/icons-material/Badge';
import BuildIcon from '@mui/icons-material/Build';
import DescriptionIcon from '@mui/icons-material/Description';
import DeveloperBoardIcon from '@mui/icons-material/DeveloperBoard';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import HistoryIcon from '@mui/icons-material/History';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import RouteIcon from '@mui/icons-material/Route';
import SimCardIcon from '@mui/icons-material/SimCard';
import { AppLocalizations } from '../l10n/app_localizations';
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useFleetUnobserved, useLanguageProvider } from '../widgets/app_scope';
import { CommandDialogModal } from '../widgets/command_dialog';
import { useNavigator } from '../widgets/navigator';
import { ReportDialogModal } from '../widgets/report_dialog';
import { useSnackBar } from '../widgets/snack_bar';
import { useSelected } from '../widgets/use_observable';
import { useScreenState } from '../widgets/use_screen_state';
import {
  ActionButton,
  AntiJammingCard,
  Card,
  DetailRow,
  EquipmentHeading,
  MetricsHeading,
  OdometerStrip,
  RawDataPanel,
  SensorsCard,
  StatusCard,
} from './device_detail/detail_sections';
import { currentRecord, DeviceDetailState, sensorsOf } from './device_detail/device_detail_state';
import { OdometerDialog, RenameDialog } from './device_detail/edit_dialogs_view';
import { CustomizeSlotsDialog, MetricGrid } from './device_detail/metric_grid';
import { MaintenanceScreen } from './maintenance_screen';
import { TrackPlayerScreen } from './track_player_screen';

export interface DeviceDetailScreenProps {
  device: DeviceModel;
  api: ApiService;
  /** The host sheet's scroll controller (embedded only). */
  scrollController?: unknown;
  /** True inside the map's bottom sheet, false as a page of its own. */
  embedded: boolean;
  /** The embedded header's back arrow. */
  onClose?: () => void;
  onShowHistory(device: DeviceModel): void;
}

/** The page of one vehicle; another vehicle gets a page (and a state) of its own. */
export function DeviceDetailScreen(props: DeviceDetailScreenProps) {
  return <DeviceDetailPage key={props.device.id} {...props} />;
}

const AMBER = '#F59E0B';
const VIOLET = '#8B5CF6';
const RED = '#EF4444';
const DEMO_GREY = '#64748B';
/** Button colours of the action list. */
const TRACK_BLUE = '#2563EB';
const MAINTENANCE_VIOLET = '#7C3AED';
const REPORT_GROUND = '#0F172A';
const REPORT_ACCENT = '#38BDF8';
const COMMANDS_RED = '#7F1D1D';
const COMMANDS_SYMBOL = '#FCA5A5';
const COMMANDS_DEMO = '#334155';
const COMMANDS_DEMO_SYMBOL = '#94A3B8';

interface PageActions {
  history(): void;
  track(): void;
  maintenance(): void;
  report(): void;
  commands(): void;
}

function HeaderActions({ actions, demo }: { actions: PageActions; demo: boolean }) {
  const items: Array<[string, string, ReactNode, () => void]> = [
    ['История', 'header-history', <HistoryIcon key="h" sx={{ color: AMBER }} />, actions.history],
    ['История поездок и трек', 'header-track', <RouteIcon key="t" sx={{ color: VIOLET }} />, actions.track],
    ['Отчеты', 'header-report', <BarChartIcon key="r" sx={{ color: 'secondary.main' }} />, actions.report],
    [
      demo ? 'Команды трекера (отключено)' : 'Команды трекера',
      'header-commands',
      <PowerSettingsNewIcon key="c" sx={{ color: demo ? DEMO_GREY : RED }} />,
      actions.commands,
    ],
  ];
  return (
    <Box sx={{ display: 'flex', flex: 'none' }}>
      {items.map(([tooltip, testId, icon, onClick]) => (
        <Tooltip key={testId} title={tooltip}>
          <IconButton aria-label={tooltip} data-testid={testId} onClick={onClick}>
            {icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}

const Sections = memo(function Sections({ state, record, actions }: { state: DeviceDetailState; record: DeviceModel; actions: PageActions }) {
  const sensors = useSelected(state.fleet, (f) => sensorsOf(f, state.device.id));
  const demo = state.isDemo;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <StatusCard record={record} clock={state.clock} />
      <Card testId="equipment-card">
        <EquipmentHeading />
        <Divider sx={{ my: 1 }} />
        <DetailRow icon={<DeveloperBoardIcon />} label="Тип устройства:" value={record.model || 'Teltonika FMB920'} testId="row-model" />
        <DetailRow
          icon={<FingerprintIcon />}
          label="Уникальный ID (IMEI):"
          value={record.imei}
          isMonospace
          onCopy={() => void state._copy(record.imei)}
          testId="row-imei"
        />
        <DetailRow
          icon={<SimCardIcon />}
          label="Номер тел. SIM-карты:"
          value={record.simNumber || 'Не указан'}
          onCopy={record.simNumber ? () => void state._copy(record.simNumber) : undefined}
          testId="row-sim"
        />
        <DetailRow icon={<BadgeIcon />} label="Имя объекта:" value={record.name} onEdit={() => state._showEditNameDialog(record)} testId="row-name" />
      </Card>
      <MetricsHeading onCustomize={() => state._showCustomizeSlotsDialog(sensors)} />
      <OdometerStrip record={record} onEdit={() => state._showEditOdometerDialog(record)} />
      <MetricGrid host={state} slots={state.slots} device={record} sensors={sensors} />
      <AntiJammingCard spoofed={record.isSpoofed} />
      <SensorsCard record={record} sensors={sensors} />
      <RawDataPanel attributes={record.rawAttributes} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ActionButton testId="action-track" label="Просмотр трека и истории поездок" icon={<RouteIcon />} background={TRACK_BLUE} onClick={actions.track} />
        <ActionButton
          testId="action-maintenance"
          label="Техобслуживание (ТО) и сервисные интервалы"
          icon={<BuildIcon />}
          background={MAINTENANCE_VIOLET}
          onClick={actions.maintenance}
        />
        <ActionButton
          testId="action-report"
          label="Сформировать отчет по объекту"
          icon={<DescriptionIcon />}
          background={REPORT_GROUND}
          color={REPORT_ACCENT}
          outline={REPORT_ACCENT}
          onClick={actions.report}
        />
        <ActionButton
          testId="action-commands"
          label={demo ? 'Команды трекера (отключено в демо)' : 'Команды трекера'}
          icon={<PowerSettingsNewIcon sx={{ color: demo ? COMMANDS_DEMO_SYMBOL : COMMANDS_SYMBOL }} />}
          background={demo ? COMMANDS_DEMO : COMMANDS_RED}
          color={demo ? COMMANDS_DEMO_SYMBOL : '#FFFFFF'}
          onClick={actions.commands}
        />
      </Box>
      <Dialogs state={state} record={record} sensors={sensors} />
    </Box>
  );
});

function Dialogs({ state, record, sensors }: { state: DeviceDetailState; record: DeviceModel; sensors: ReturnType<typeof sensorsOf> }) {
  const open = useSelected(state, (s) => s._openDialog);
  const close = () => state._closeDialog();
  return (
    <>
      <RenameDialog host={state} editor={state.nameEditor} />
      <OdometerDialog host={state} editor={state.odometerEditor} />
      <CustomizeSlotsDialog host={state} slots={state.slots} sensors={sensors} />
      {open?.kind === 'commands' && (
        <CommandDialogModal deviceId={record.id} deviceName={record.name} device={record} api={state.api} onClose={close} />
      )}
      {open?.kind === 'report' && <ReportDialogModal deviceId={record.id} deviceName={record.name} api={state.api} onClose={close} />}
    </>
  );
}

function DeviceDetailPage({ device, api, embedded, onClose, onShowHistory }: DeviceDetailScreenProps) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const language = useLanguageProvider();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new DeviceDetailState({
        device,
        api,
        fleet,
        showSnackBar: (request) => snackBar.show(request),
        texts: () => AppLocalizations.of(language.languageCode),
      }),
  );
  const record = useSelected(fleet, (f) => currentRecord(f, device));
  const demo = state.isDemo;

  // The host passes new callbacks with every draw; the actions stay, so the sections
  // redraw only when the record or the state changes.
  const showHistory = useRef(onShowHistory);
  useLayoutEffect(() => {
    showHistory.current = onShowHistory;
  }, [onShowHistory]);
  const { push } = navigator;
  const actions = useMemo<PageActions>(
    () => ({
      history: () => showHistory.current(currentRecord(fleet, device)),
      track: () => void push(<TrackPlayerScreen device={currentRecord(fleet, device)} api={api} />),
      maintenance: () => void push(<MaintenanceScreen device={currentRecord(fleet, device)} api={api} />),
      report: () => state._openReport(),
      commands: () => state._openCommands(),
    }),
    [fleet, device, api, push, state],
  );

  const title = (
    <Typography data-testid="device-detail-title" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>
      {record.name}
    </Typography>
  );

  if (embedded) {
    // The sheet's content scrolls; the page is a little taller than the sheet, so it always scrolls with it.
    return (
      <Box data-testid="device-detail-screen" data-embedded="true" sx={{ minHeight: 'calc(100% + 1px)', color: 'neutral.strong' }}>
        <Box data-testid="device-detail-header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5 }}>
          <IconButton aria-label="Назад" data-testid="device-detail-back" onClick={() => (onClose ? onClose() : navigator.pop())}>
            <ArrowBackIcon />
          </IconButton>
          {title}
          <HeaderActions actions={actions} demo={demo} />
        </Box>
        <Divider />
        <Sections state={state} record={record} actions={actions} />
      </Box>
    );
  }

  return (
    <Box
      data-testid="device-detail-screen"
      data-embedded="false"
      sx={(theme) => ({
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.mode === 'dark' ? '#0F172A' : '#F1F5F9',
        color: 'neutral.strong',
      })}
    >
      <AppBar position="static">
        <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5 }}>
          <IconButton aria-label="Назад" data-testid="device-detail-back" color="inherit" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          {title}
          <HeaderActions actions={actions} demo={demo} />
        </Toolbar>
      </AppBar>
      <Box data-testid="device-detail-scroll" sx={{ flex: 1, overflowY: 'auto' }}>
        <Sections state={state} record={record} actions={actions} />
      </Box>
    </Box>
  );
}
