// The reports tab's parameters card: the status badge, the vehicle, the profile,
// the template, the mileage and speed sources, the period, the sections with the
// extra sensors, and the charts. Every control reads and writes the screen state;
// all stay usable while a report is being built.
import { memo, type ReactNode } from 'react';
import { Box, CircularProgress, Divider, MenuItem, Select, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import AutoModeIcon from '@mui/icons-material/AutoMode';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeveloperBoardIcon from '@mui/icons-material/DeveloperBoard';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import SensorsIcon from '@mui/icons-material/Sensors';
import SpeedIcon from '@mui/icons-material/Speed';
import TuneIcon from '@mui/icons-material/Tune';
import { format } from 'date-fns';
import { useAppLocalizations } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import {
  AMBER_BORDER,
  CheckboxRow,
  ChoiceButton,
  FormCard,
  InsetBox,
  LabelNote,
  LabelRow,
  MONO,
} from './form_controls';
import { mileageSourceLabel, REPORT_TEMPLATES, speedSourceLabel, type ReportSource } from './form_rules';
import { PERIOD_CHIPS } from './report_period';
import type { ReportsScreenState } from './reports_screen_state';
import { ExtraChartSensor, SensorSlots } from './sensor_controls';
import { VehicleSection } from './vehicle_selector';

const BUILT_BADGE = { fill: '#064E3B', border: '#10B981', text: '#34D399' };
const PROFILE_BLUE = '#2563EB';
const PROFILE_BORDER = '#3B82F6';
const LINK_BLUE = '#3B82F6';
const CHART_MODE_OFF = { fill: '#1E293B', border: '#334155', text: '#94A3B8' };

function Header({ state }: { state: ReportsScreenState }) {
  const status = useSelected(state, (s) => s._status);
  const built = status.includes('Построен');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TuneIcon sx={{ color: AMBER_BORDER, fontSize: 20 }} />
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: 'neutral.strong' }}>
        ПАРАМЕТРЫ ОТЧЕТА
      </Typography>
      <Box
        data-testid="report-status"
        data-built={built ? 'true' : 'false'}
        sx={{
          flex: '0 1 auto',
          minWidth: 0,
          maxWidth: '55%',
          px: 1,
          py: 0.25,
          borderRadius: '999px',
          border: '1px solid',
          fontSize: 11,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...(built
            ? { bgcolor: BUILT_BADGE.fill, borderColor: BUILT_BADGE.border, color: BUILT_BADGE.text }
            : { bgcolor: 'background.default', borderColor: 'divider', color: 'neutral.muted' }),
        }}
      >
        {status}
      </Box>
    </Box>
  );
}

function ProfileSection({ state }: { state: ReportsScreenState }) {
  const loading = useSelected(state, (s) => s._isLoadingProfiles);
  const profile = useSelected(state, (s) => s._selectedProfile);
  const open = () => state._openProfileSelector();
  const text = loading ? 'Загрузка профилей...' : (profile?.name ?? 'Выбрать профиль отчета...');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label="Профиль отчета:">
        <Box
          component="button"
          type="button"
          data-testid="profile-change"
          onClick={open}
          sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 0.5, color: LINK_BLUE, fontSize: 12, fontWeight: 600 }}
        >
          <TuneIcon sx={{ fontSize: 14 }} />
          Сменить профиль
        </Box>
      </LabelRow>
      <Box
        component="button"
        type="button"
        data-testid="profile-box"
        onClick={open}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: 40,
          px: 1.25,
          cursor: 'pointer',
          borderRadius: '8px',
          bgcolor: alpha(PROFILE_BLUE, 0.12),
          border: `1px solid ${alpha(PROFILE_BORDER, 0.4)}`,
          '&:focus-visible': { outline: `2px solid ${PROFILE_BORDER}` },
        }}
      >
        {loading ? <CircularProgress size={16} sx={{ color: PROFILE_BORDER, flex: 'none' }} /> : <TuneIcon sx={{ color: PROFILE_BORDER, fontSize: 18, flex: 'none' }} />}
        <Typography
          data-testid="profile-box-text"
          sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, fontWeight: 600, color: 'neutral.strong', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {text}
        </Typography>
        <ArrowDropDownIcon sx={{ color: 'neutral.muted', flex: 'none' }} />
      </Box>
    </Box>
  );
}

function TemplateSection({ state }: { state: ReportsScreenState }) {
  const template = useSelected(state, (s) => s._template);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label="Шаблон отчета:" />
      <Select
        size="small"
        value={template}
        onChange={(event) => state._onTemplateChanged(event.target.value)}
        inputProps={{ 'data-testid': 'template-select', 'aria-label': 'Шаблон отчета' }}
        sx={{ fontSize: 13, bgcolor: 'background.default', borderRadius: '8px', '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
      >
        {REPORT_TEMPLATES.map((t) => (
          <MenuItem key={t.value} value={t.value} sx={{ fontSize: 13, whiteSpace: 'normal' }}>
            {t.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

interface SourceChoice {
  key: ReportSource;
  label: string;
  icon: ReactNode;
}

const MILEAGE_CHOICES: readonly SourceChoice[] = [
  { key: 'auto', label: 'Авто', icon: <AutoModeIcon /> },
  { key: 'gps', label: 'GPS-трек', icon: <SatelliteAltIcon /> },
  { key: 'can', label: 'CAN-одом.', icon: <SpeedIcon /> },
];

const SPEED_CHOICES: readonly SourceChoice[] = [
  { key: 'auto', label: 'Авто', icon: <AutoModeIcon /> },
  { key: 'gps', label: 'GPS', icon: <SatelliteAltIcon /> },
  { key: 'can', label: 'CAN-шина', icon: <DeveloperBoardIcon /> },
];

function SourceSection({
  label,
  note,
  choices,
  value,
  onSelect,
  testId,
}: {
  label: string;
  note: string;
  choices: readonly SourceChoice[];
  value: string;
  onSelect: (key: ReportSource) => void;
  testId: string;
}) {
  const _buildToggleChoice = (choice: SourceChoice) => (
    <ChoiceButton
      key={choice.key}
      testId={`${testId}-${choice.key}`}
      label={choice.label}
      icon={choice.icon}
      selected={value === choice.key}
      onClick={() => onSelect(choice.key)}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label={label}>
        <LabelNote testId={`${testId}-note`} text={note} />
      </LabelRow>
      <Box sx={{ display: 'flex', gap: 0.75 }}>{choices.map(_buildToggleChoice)}</Box>
    </Box>
  );
}

function Sources({ state }: { state: ReportsScreenState }) {
  const mileage = useSelected(state, (s) => s._mileageSource);
  const speed = useSelected(state, (s) => s._speedSource);
  return (
    <>
      <SourceSection
        testId="mileage-source"
        label="Источник пробега:"
        note={mileageSourceLabel(mileage)}
        choices={MILEAGE_CHOICES}
        value={mileage}
        onSelect={(key) => state.setMileageSource(key)}
      />
      <SourceSection
        testId="speed-source"
        label="Источник скорости:"
        note={speedSourceLabel(speed)}
        choices={SPEED_CHOICES}
        value={speed}
        onSelect={(key) => state.setSpeedSource(key)}
      />
    </>
  );
}

const DATE_FORMAT = 'dd.MM.yyyy HH:mm';

function DateBox({ prefix, value, onClick, testId }: { prefix: string; value: Date; onClick: () => void; testId: string }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      onClick={onClick}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        height: 38,
        px: 0.75,
        cursor: 'pointer',
        borderRadius: '8px',
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.default',
        '&:focus-visible': { outline: `2px solid ${AMBER_BORDER}` },
      }}
    >
      <CalendarMonthIcon sx={{ fontSize: 16, color: AMBER_BORDER, flex: 'none' }} />
      <Box component="span" sx={{ fontFamily: MONO, fontSize: 11.5, color: 'neutral.strong', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {`${prefix}${format(value, DATE_FORMAT)}`}
      </Box>
    </Box>
  );
}

function PeriodSection({ state }: { state: ReportsScreenState }) {
  const texts = useAppLocalizations();
  const preset = useSelected(state, (s) => s._periodPreset);
  const from = useSelected(state, (s) => s._fromDate);
  const to = useSelected(state, (s) => s._toDate);
  const _buildPresetChip = (key: (typeof PERIOD_CHIPS)[number]['preset'], label: string) => (
    <ChoiceButton dense key={key} testId={`period-${key}`} label={label} selected={preset === key} onClick={() => state._onPresetChanged(key)} />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label="Интервал времени:" />
      <Box sx={{ display: 'flex', gap: 0.5 }}>{PERIOD_CHIPS.map((chip) => _buildPresetChip(chip.preset, chip.label))}</Box>
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        <DateBox testId="period-from" prefix="С: " value={from} onClick={() => void state._pickDateTime(true)} />
        <DateBox testId="period-to" prefix="По: " value={to} onClick={() => void state._pickDateTime(false)} />
      </Box>
      {from.getTime() > to.getTime() && (
        <Typography data-testid="period-reversed" role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
          {texts.reportsPeriodReversed}
        </Typography>
      )}
    </Box>
  );
}

const SECTION_ROWS = [
  ['showKpiSummary', 'Итоговая сводка (KPI карточки)'],
  ['showTanks', 'Раздельный учет по бакам (ДУТ)'],
  ['showTrips', 'Таблица поездок (пробег, длительность, расход)'],
  ['showStops', 'Таблица стоянок и холостого хода'],
  ['showFuelEvents', 'Заправки и сливы топлива (ДУТ)'],
  ['showSensorReadings', 'Показания датчиков (АКБ, зажигание, CAN)'],
] as const;

function SectionRow({ state, flag, label }: { state: ReportsScreenState; flag: (typeof SECTION_ROWS)[number][0]; label: string }) {
  const value = useSelected(state, (s) => s[`_${flag}`]);
  return <CheckboxRow testId={`section-${flag}`} label={label} value={value} onChanged={(v) => state.setSection(flag, v)} />;
}

function Sections({ state }: { state: ReportsScreenState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label="Секции в отчете:" />
      <InsetBox testId="sections-box">
        {SECTION_ROWS.map(([flag, label]) => (
          <SectionRow key={flag} state={state} flag={flag} label={label} />
        ))}
        <Divider sx={{ my: 0.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.25 }}>
          <SensorsIcon sx={{ fontSize: 16, color: AMBER_BORDER }} />
          <Typography sx={{ flex: '1 1 auto', fontSize: 13, fontWeight: 600, color: 'neutral.strong' }}>Доп. датчики в отчет:</Typography>
          <LabelNote text="до 3 шт." />
        </Box>
        <SensorSlots state={state} />
      </InsetBox>
    </Box>
  );
}

const CHART_ROWS = [
  ['chartSpeedFuel', 'Скорость + Топливо ДУТ (с заправками/сливами)'],
  ['chartIgnitionPower', 'Зажигание + Бортсеть / Внешнее питание'],
  ['chartCanFuel', 'Расход топлива по CAN + ДУТ'],
] as const;

function ChartRow({ state, flag, label }: { state: ReportsScreenState; flag: (typeof CHART_ROWS)[number][0]; label: string }) {
  const value = useSelected(state, (s) => s[`_${flag}`]);
  return <CheckboxRow testId={`chart-${flag}`} label={label} value={value} onChanged={(v) => state.setChart(flag, v)} />;
}

function Charts({ state }: { state: ReportsScreenState }) {
  const combined = useSelected(state, (s) => s._combinedCharts);
  const _buildChartModeChoice = (label: string, selected: boolean, onTap: () => void, testId: string) => (
    <ChoiceButton pill off={CHART_MODE_OFF} label={label} selected={selected} onClick={onTap} testId={testId} />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LabelRow label="Графики в отчете (X / Y):">
        <Box sx={{ flex: 'none', px: 0.75, py: 0.125, borderRadius: '6px', border: '1px solid', borderColor: 'divider', fontSize: 10, fontWeight: 700, color: 'neutral.muted' }}>
          PDF / Web
        </Box>
      </LabelRow>
      <InsetBox testId="charts-box">
        {CHART_ROWS.map(([flag, label]) => (
          <ChartRow key={flag} state={state} flag={flag} label={label} />
        ))}
        <Divider sx={{ my: 0.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap', py: 0.25 }}>
          <Typography sx={{ flex: '1 1 auto', fontSize: 13, color: 'neutral.strong' }}>Режим графиков:</Typography>
          {_buildChartModeChoice('Совмещенный', combined, () => state.setCombinedCharts(true), 'chart-mode-combined')}
          {_buildChartModeChoice('Раздельные', !combined, () => state.setCombinedCharts(false), 'chart-mode-separate')}
        </Box>
        <ExtraChartSensor state={state} />
      </InsetBox>
    </Box>
  );
}

export const ParametersCard = memo(function ParametersCard({ state }: { state: ReportsScreenState }) {
  return (
    <FormCard testId="report-parameters">
      <Header state={state} />
      <Divider />
      <VehicleSection state={state} />
      <ProfileSection state={state} />
      <TemplateSection state={state} />
      <Sources state={state} />
      <PeriodSection state={state} />
      <Sections state={state} />
      <Charts state={state} />
    </FormCard>
  );
});
