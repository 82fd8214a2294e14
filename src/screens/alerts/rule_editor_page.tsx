// The alert-rule editor's page: an app bar with close and save, then one scrolling
// form: the name, the vehicles, the section of the rule's type, the general minimum
// duration, the sound, the colour and the register-event switch. It is drawn in the
// dark palette whatever the app's theme. Its state is CreateAlertRuleScreenState.
import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputAdornment, MenuItem, Radio, Select, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { AlertRule } from '../../models/alert_rule';
import type { ApiService } from '../../services/api_service';
import { argbToCss } from '../../utils/colors';
import { useFleetUnobserved } from '../../widgets/app_scope';
import { DarkThemeScope } from '../../widgets/dark_theme_scope';
import { useNavigator } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { useTextBinding, type TextController } from '../../widgets/text_controller';
import { useSelected } from '../../widgets/use_observable';
import { useScreenState } from '../../widgets/use_screen_state';
import { DeviceDialog, GeofenceSheet, ParamSheet, SoundSheetView } from './editor_pickers';
import { DURATION_CHIPS, geofenceRowText, GSM_CHIPS, paramRowText, POWER_CHIPS, SATELLITE_CHIPS, soundName, vehiclesRowText } from './editor_texts';
import type { DurationUnit } from './rule_body';
import { CreateAlertRuleScreenState } from './rule_editor_state';

/**
 * The screen hands these five props to CreateAlertRuleScreenState and reads nothing else from its
 * caller. existingRule is null for a new rule. triggerType picks the section drawn and is also
 * written to the root's data-trigger-type. onSaved is not called in this component, only passed on
 * to the state.
 */
export interface CreateAlertRuleScreenProps {
  triggerType: string;
  defaultName: string;
  api: ApiService;
  onSaved: () => void;
  existingRule: AlertRule | null;
}

/**
 * The page colours are fixed strings, not theme values. PAGE also fills the unmarked chips, so
 * such a chip stands out from the page only by its border and text.
 */
const PAGE = '#0F172A';
const BAR = '#1E293B';
const CAPTION = '#94A3B8';
/**
 * SKY and AMBER are passed to MUI's alpha() for the tinted backgrounds, so they must stay in a
 * form it can parse, such as hex or rgb(). A CSS colour name like 'orange' would make it throw
 * while rendering.
 */
const SKY = '#38BDF8';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const FIELD_FILL = '#1E293B';

/**
 * This is plain text, not a label element tied to an input. Wherever it stands above a field, the
 * same words are also passed to BoundField as label, which gives the input its accessible name;
 * change both together.
 */
function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: CAPTION, fontSize: 12.5, fontWeight: 600, mb: 0.75 }}>{children}</Typography>;
}

/**
 * A heading may say more than the field's own label. The gsm_lost heading, for example, explains
 * what the hours are for, while the field below keeps the shorter caption that formProblem quotes
 * in its message.
 */
function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 700, mt: 1, mb: 0.75 }}>{children}</Typography>;
}

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: CAPTION, fontSize: 12, mt: 0.75 }}>{children}</Typography>;
}

/**
 * A Keyboard only hints which on-screen keypad to offer; it does not restrict what can be typed.
 * The check on content is formProblem's. Speed uses 'whole' here, for instance, although its entry
 * in TYPE_FIELDS does not demand a whole number.
 */
type Keyboard = 'text' | 'signed' | 'decimal' | 'whole';

/**
 * 'signed' asks for the full text keyboard because the decimal and numeric keypads of some phones
 * have no minus key, and the range limits can be negative: the lower one starts at -1.0.
 */
const INPUT_MODES: Record<Keyboard, 'text' | 'decimal' | 'numeric'> = { text: 'text', signed: 'text', decimal: 'decimal', whole: 'numeric' };

/**
 * The text binding is called here and not in the sections, so a keystroke redraws this field
 * without the whole section having to take part. The suffix is an adornment beside the input and
 * never becomes part of the text that is later parsed. Props written after the spread binding win
 * over it, so a value or onChange added below would cut the field off from its controller.
 */
function BoundField({ controller, testId, keyboard, suffix, label, amber }: { controller: TextController; testId: string; keyboard: Keyboard; suffix?: string; label?: string; amber?: boolean }) {
  const binding = useTextBinding(controller);
  return (
    <TextField
      {...binding}
      fullWidth
      size="small"
      aria-label={label}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: INPUT_MODES[keyboard], 'aria-label': label },
        input: {
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
          sx: { bgcolor: FIELD_FILL, borderRadius: '10px', ...(amber ? { color: AMBER, fontWeight: 700 } : {}) },
        },
      }}
    />
  );
}

/** A row that opens a picker: its title, the current choice below it and a chevron. */
function PickerRow({ testId, title, value, onClick, icon, trailing }: { testId: string; title: string; value: string; onClick: () => void; icon?: ReactNode; trailing?: ReactNode }) {
  // The trailing element sits beside the ButtonBase, not inside it. A press on it therefore does
  // not also open the picker, and no button is nested in another button. The zero minWidth on the
  // button and on its text box lets a long value wrap inside the row and not widen it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: FIELD_FILL, borderRadius: '12px', border: '1px solid #334155', pr: 1 }}>
      <ButtonBase data-testid={testId} onClick={onClick} sx={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'flex-start', gap: 1.25, textAlign: 'left', px: 1.5, py: 1.25, borderRadius: '12px' }}>
        {icon}
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}>{title}</Typography>
          <Typography data-testid={`${testId}-value`} sx={{ color: SKY, fontSize: 12.5, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      </ButtonBase>
      {trailing}
      <ChevronRightIcon sx={{ color: '#64748B', flex: 'none' }} />
    </Box>
  );
}

/** A chip that puts its value into one field; marked while the field's trimmed text equals it. */
function PresetChip({ state, controller, value, label, testId }: { state: CreateAlertRuleScreenState; controller: TextController; value: string; label: string; testId: string }) {
  // The comparison is between strings, not numbers: for a chip with value '2' the text ' 2 ' marks
  // it, but '2.0' does not, although both give the same number when saved. Typing a preset's value
  // by hand marks its chip just as pressing it does.
  const marked = useTextBinding(controller).value.trim() === value;
  return (
    <ButtonBase
      data-testid={testId}
      data-marked={marked}
      onClick={() => state.applyChip(controller, value)}
      sx={{
        px: 1.25,
        height: 30,
        borderRadius: '15px',
        fontSize: 12.5,
        ...(marked ? { border: `1px solid ${SKY}`, color: SKY, fontWeight: 700, bgcolor: alpha(SKY, 0.15) } : { border: '1px solid #334155', color: CAPTION, bgcolor: PAGE }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>{children}</Box>;
}

/**
 * Each pair is value, then label. The value is the text put into the field, the React key and the
 * end of the test id at once, so it must be unique within one list. The prefix keeps the ids of
 * the different sections apart.
 */
function PresetChips({ state, controller, chips, prefix }: { state: CreateAlertRuleScreenState; controller: TextController; chips: ReadonlyArray<[string, string]>; prefix: string }) {
  return (
    <ChipRow>
      {chips.map(([value, label]) => (
        <PresetChip key={value} state={state} controller={controller} value={value} label={label} testId={`${prefix}-chip-${value}`} />
      ))}
    </ChipRow>
  );
}

/**
 * This chip sets two things, the text and the unit, and counts as marked only when both match.
 * With '20' in the field and 'sec' chosen, the 20-second chip is marked; switching the unit to
 * 'min' unmarks it. Equal lengths written differently do not match either: '60' with 'sec' leaves
 * a '1' with 'min' chip unmarked.
 */
function DurationChip({ state, value, unit, label, isHighlighted = false }: { state: CreateAlertRuleScreenState; value: string; unit: DurationUnit; label: string; isHighlighted?: boolean }) {
  const text = useTextBinding(state._minDurationController).value;
  const currentUnit = useSelected(state, (s) => s._durationUnit);
  const marked = text.trim() === value && currentUnit === unit;
  // The marked case has to be tested first. A highlighted chip that is also marked then gets the
  // solid amber fill with black text, and only an unmarked one gets the amber outline. With the
  // order reversed, a highlighted chip would look the same whether chosen or not.
  let look;
  if (marked) look = { bgcolor: isHighlighted ? AMBER : SKY, color: '#000000', fontWeight: 700, border: 'none' };
  else if (isHighlighted) look = { bgcolor: alpha(AMBER, 0.15), border: `1px solid ${AMBER}`, color: AMBER, fontWeight: 700 };
  else look = { bgcolor: PAGE, border: '1px solid #334155', color: CAPTION };
  // The test id carries the unit as well as the value, because the same number can be offered in
  // two units. The look is spread last, over the shared size and font.
  return (
    <ButtonBase data-testid={`duration-chip-${value}-${unit}`} data-marked={marked} onClick={() => state.applyDurationChip(value, unit)} sx={{ px: 1.25, height: 30, borderRadius: '15px', fontSize: 12.5, ...look }}>
      {label}
    </ButtonBase>
  );
}

/**
 * The rows of one group share no input name; what makes them exclusive is that each compares its
 * own value with the single current one. If current equals none of the values, no row is checked.
 * The wrapping label element makes the text clickable along with the radio. T keeps the value's
 * type, so the range rows hand back a boolean and the geofence rows a string.
 */
function RadioRow<T extends string | boolean>({ testId, label, value, current, onChoose }: { testId: string; label: string; value: T; current: T; onChoose: (value: T) => void }) {
  return (
    <Box component="label" data-testid={testId} data-checked={current === value} sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <Radio checked={current === value} onChange={() => onChoose(value)} sx={{ color: CAPTION, '&.Mui-checked': { color: SKY } }} />
      <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The row text needs both the size of the fleet and the selected ids, so the component selects
 * from two sources, the fleet and the editor's state. The device list given to the selector on a
 * press is the one from the latest render.
 */
const VehiclesRow = memo(function VehiclesRow({ state }: { state: CreateAlertRuleScreenState }) {
  const fleet = useFleetUnobserved();
  const devices = useSelected(fleet, (f) => f.devices);
  const selected = useSelected(state, (s) => s._selectedDeviceIds);
  return <PickerRow testId="editor-vehicles" title="Объекты" value={vehiclesRowText(selected, devices.length)} onClick={() => state._showDeviceSelector(devices)} />;
});

/**
 * The two radios stand for one boolean, saved as inside_range. When a stored rule is read, only an
 * explicit false means outside, so a rule without the key shows as inside. The limits are kept as
 * text in their controllers until the body is built.
 */
const ParamSection = memo(function ParamSection({ state }: { state: CreateAlertRuleScreenState }) {
  const param = useSelected(state, (s) => s._selectedParam);
  const inside = useSelected(state, (s) => s._insideRange);
  return (
    <Box data-testid="section-sensor_param">
      <PickerRow testId="editor-param" title="Параметр" value={paramRowText(param)} onClick={() => state._showParamSelector()} />
      <Heading>Диапазон значений</Heading>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Caption>Начало периода (мин)</Caption>
          <BoundField controller={state._minValController} testId="editor-min-value" keyboard="signed" label="Начало периода (мин)" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Caption>Конец периода (макс)</Caption>
          <BoundField controller={state._maxValController} testId="editor-max-value" keyboard="signed" label="Конец периода (макс)" />
        </Box>
      </Box>
      <Heading>Срабатывать</Heading>
      <RadioRow testId="editor-inside" label="Внутри диапазона" value={true} current={inside} onChoose={(v) => state.setInsideRange(v)} />
      <RadioRow testId="editor-outside" label="Вне диапазона" value={false} current={inside} onChoose={(v) => state.setInsideRange(v)} />
    </Box>
  );
});

/**
 * The row's text is worked out from the list and the id together, so the component selects both:
 * it can change when the list does, even though the id stays the same. A null id is a normal state
 * while editing, but formProblem refuses to save a geofence rule with it. The strings enter, exit
 * and both are written unchanged to geofence_action.
 */
const GeofenceSection = memo(function GeofenceSection({ state }: { state: CreateAlertRuleScreenState }) {
  const geofences = useSelected(state, (s) => s._geofences);
  const selected = useSelected(state, (s) => s._selectedGeofenceId);
  const action = useSelected(state, (s) => s._geofenceAction);
  return (
    <Box data-testid="section-geofence">
      <PickerRow testId="editor-geofence" title="Геозона" value={geofenceRowText(geofences, selected)} onClick={() => state._showGeofenceSelector()} />
      <Heading>Срабатывать при</Heading>
      <RadioRow testId="editor-geofence-enter" label="Вход в геозону" value="enter" current={action} onChoose={(v) => state.setGeofenceAction(v)} />
      <RadioRow testId="editor-geofence-exit" label="Выход из геозоны" value="exit" current={action} onChoose={(v) => state.setGeofenceAction(v)} />
      <RadioRow testId="editor-geofence-both" label="Вход и выход" value="both" current={action} onChoose={(v) => state.setGeofenceAction(v)} />
    </Box>
  );
});

/**
 * The cases go by the same type names as TYPE_FIELDS and buildConditions in rule_body. A new type
 * with numeric fields needs an entry in all three: without one here its fields are not shown,
 * without one in TYPE_FIELDS their text is not checked, and without one in buildConditions their
 * values are not written.
 */
function TypeSection({ state }: { state: CreateAlertRuleScreenState }) {
  switch (state.triggerType) {
    case 'sensor_param':
      return <ParamSection state={state} />;
    case 'speed':
      return (
        <Box data-testid="section-speed">
          <Heading>Порог максимальной скорости (км/ч)</Heading>
          <BoundField controller={state._speedController} testId="editor-speed" keyboard="whole" suffix="км/ч" label="Порог максимальной скорости (км/ч)" />
        </Box>
      );
    case 'geofence':
      return <GeofenceSection state={state} />;
    // These hours are separate from the general duration further down, and both are saved.
    // newRuleForm starts this type with 1 hour here and 2 hours there, which gives duration_hours
    // 1, minutes_threshold 60 and min_duration_seconds 7200. Unlike the two delay timers below,
    // this field is written even when it is 0.
    case 'gsm_lost':
      return (
        <Box data-testid="section-gsm_lost">
          <Heading>Время отсутствия данных для фиксации потери связи (часы)</Heading>
          <BoundField controller={state._gsmDurationHoursController} testId="editor-gsm-hours" keyboard="decimal" suffix="ч" label="Время отсутствия данных (часы)" />
          <PresetChips state={state} controller={state._gsmDurationHoursController} chips={GSM_CHIPS} prefix="gsm" />
          <Note>Уведомление сработает, если трекер не передавал данные в течение указанного времени.</Note>
        </Box>
      );
    // The satellite count is the one field that formProblem requires to be whole. The delay may be
    // fractional: 1.5 is saved as duration_hours 1.5 and minutes_threshold 90. A delay of 0 writes
    // none of the three duration keys.
    case 'satellites_lost':
      return (
        <Box data-testid="section-satellites_lost">
          <Heading>Минимум спутников для фиксации потери связи</Heading>
          <BoundField controller={state._satMinController} testId="editor-sat-min" keyboard="whole" suffix="спутников" label="Минимум спутников" />
          <Heading>Таймер задержки (продолжительность отсутствия спутников)</Heading>
          <BoundField controller={state._satDurationHoursController} testId="editor-sat-hours" keyboard="decimal" suffix="ч (0 = сразу)" label="Таймер задержки" />
          <PresetChips state={state} controller={state._satDurationHoursController} chips={SATELLITE_CHIPS} prefix="sat" />
          <Note>Укажите 0 для мгновенного оповещения или таймер (например, 1, 2, 3-4 часа).</Note>
        </Box>
      );
    // The threshold goes to min_voltage and may have decimals. The delay follows the same rule as
    // for satellites: above 0 it sets the three duration keys, at 0 it sets none, and the general
    // duration does not fill them in its place.
    case 'power_cut':
      return (
        <Box data-testid="section-power_cut">
          <Heading>Порог минимального напряжения внешнего питания (В)</Heading>
          <BoundField controller={state._powerCutMinVoltController} testId="editor-power-volt" keyboard="decimal" suffix="В" label="Порог минимального напряжения (В)" />
          <Heading>Таймер задержки (продолжительность отсутствия питания)</Heading>
          <BoundField controller={state._powerCutDurationHoursController} testId="editor-power-hours" keyboard="decimal" suffix="ч (0 = сразу)" label="Таймер задержки" />
          <PresetChips state={state} controller={state._powerCutDurationHoursController} chips={POWER_CHIPS} prefix="power" />
          <Note>Укажите 0 для мгновенного оповещения или таймер (например, 1 или 2 часа отсутствия внешнего питания).</Note>
        </Box>
      );
    // A type without a section still gets the rest of the form: name, vehicles, general duration,
    // sound, colour and the event switch.
    default:
      return null;
  }
}

/**
 * The card is drawn for every rule type. The number and the unit are saved as typed and also as
 * seconds: 1.5 with 'min' gives min_duration_seconds 90. For types without their own hours field,
 * a duration above 0 sets the duration keys too, with minutes rounded: 20 seconds gives
 * minutes_threshold 0, 45 seconds gives 1. The exact length is therefore in the seconds, and a
 * reopened rule shows duration_value and its unit first.
 */
const DurationCard = memo(function DurationCard({ state }: { state: CreateAlertRuleScreenState }) {
  const unit = useSelected(state, (s) => s._durationUnit);
  return (
    <Box data-testid="section-duration" sx={{ border: `1px solid ${AMBER}`, borderRadius: '12px', p: 1.5, bgcolor: alpha(AMBER, 0.04) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <TimerOutlinedIcon sx={{ color: AMBER, fontSize: 20 }} />
        <Typography sx={{ flex: '1 1 auto', color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>Продолжительность срабатывания</Typography>
        <Box sx={{ px: 0.75, borderRadius: '6px', bgcolor: alpha(AMBER, 0.15), color: AMBER, fontSize: 10, fontWeight: 700, lineHeight: '18px', whiteSpace: 'nowrap' }}>Все шаблоны</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ width: 90, flex: 'none' }}>
          <BoundField controller={state._minDurationController} testId="editor-duration" keyboard="decimal" amber label="Продолжительность срабатывания" />
        </Box>
        <Select
          size="small"
          value={unit}
          onChange={(event) => state.setDurationUnit(event.target.value as DurationUnit)}
          SelectDisplayProps={{ 'data-testid': 'editor-duration-unit' } as object}
          sx={{ flex: '1 1 auto', minWidth: 0, bgcolor: FIELD_FILL, borderRadius: '10px' }}
        >
          <MenuItem value="sec" data-testid="unit-sec">Секунд (по умолч. 20 сек)</MenuItem>
          <MenuItem value="min" data-testid="unit-min">Минут</MenuItem>
          <MenuItem value="hour" data-testid="unit-hour">Часов</MenuItem>
        </Select>
      </Box>
      <ChipRow>
        {DURATION_CHIPS.map((chip) => (
          <DurationChip key={`${chip.value}-${chip.unit}`} state={state} value={chip.value} unit={chip.unit} label={chip.label} isHighlighted={chip.highlighted} />
        ))}
      </ChipRow>
      <Note>💡 Для скорости по умолчанию 20 сек (безопасный обгон). Если превышение длится 21+ сек, регистрируется тревога с указанием фактической длительности и отрезком нарушения на карте.</Note>
    </Box>
  );
});

/**
 * The state holds the sound's key, which is what buildConditions saves; soundName only turns it
 * into the text shown. The test button acts on the state directly and does not go through the
 * picker.
 */
const SoundRow = memo(function SoundRow({ state }: { state: CreateAlertRuleScreenState }) {
  const sound = useSelected(state, (s) => s._selectedSound);
  return (
    <PickerRow
      testId="editor-sound"
      title="Звуковое оповещение"
      value={soundName(sound)}
      onClick={() => state._showSoundSelector()}
      icon={<VolumeUpIcon sx={{ color: AMBER }} />}
      trailing={
        <ButtonBase data-testid="editor-sound-test" onClick={() => state.testSound()} sx={{ flex: 'none', gap: 0.25, px: 1, height: 32, borderRadius: '8px', color: SKY, fontSize: 13, fontWeight: 700 }}>
          <PlayArrowIcon sx={{ fontSize: 18 }} />
          Тест
        </ButtonBase>
      }
    />
  );
});

/**
 * What the state keeps is a position, not a colour, and buildConditions looks that position up in
 * COLOR_PALETTE. The palette drawn here must have the same order, or the saved colour would differ
 * from the one ticked. Each value also serves as a React key, so the palette must not hold
 * duplicates.
 */
const ColorRow = memo(function ColorRow({ state }: { state: CreateAlertRuleScreenState }) {
  const selected = useSelected(state, (s) => s._selectedColorIndex);
  return (
    <Box>
      <Heading>Цвет</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        {state._colorPalette.map((argb, index) => {
          const color = argbToCss(argb);
          // These two colours are too pale for a white tick, so they get a black one. The first is
          // recognised by position and the second by value: reordering the palette would move the
          // first exception to another colour but not the second.
          const light = index === 0 || argb === 0xfffacc15;
          return (
            <ButtonBase
              key={argb}
              data-testid={`editor-color-${index}`}
              data-selected={selected === index}
              aria-label={color}
              onClick={() => state.setColorIndex(index)}
              sx={{ width: 38, height: 38, borderRadius: '50%', bgcolor: color, boxShadow: `0 0 8px ${argbToCss(argb, 0.5)}`, border: selected === index ? '2px solid #FFFFFF' : 'none' }}
            >
              {selected === index && <CheckIcon sx={{ color: light ? '#000000' : '#FFFFFF', fontSize: 20 }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * The switch is saved as register_event, and a stored rule without that key shows as on, since
 * only an explicit false turns it off. The !important marks are there to beat MUI's own rules for
 * the checked state, which would otherwise colour the thumb and track from the theme.
 */
const RegisterRow = memo(function RegisterRow({ state }: { state: CreateAlertRuleScreenState }) {
  const on = useSelected(state, (s) => s._registerEvent);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: '1 1 auto', color: '#FFFFFF', fontSize: 14 }}>Зарегистрировать событие для объекта</Typography>
      <Switch
        checked={on}
        onChange={(_event, checked) => state.setRegisterEvent(checked)}
        slotProps={{ input: { 'aria-label': 'Зарегистрировать событие для объекта', 'data-testid': 'editor-register' } as object }}
        sx={{ '& .Mui-checked': { color: `${GREEN} !important` }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${GREEN} !important` } }}
      />
    </Box>
  );
});

const AppBar = memo(function AppBar({ state, onClose }: { state: CreateAlertRuleScreenState; onClose: () => void }) {
  // While a save runs, the button is disabled and shows a spinner, so a second press cannot start
  // another save; the close button stays enabled. The span around the button is needed because a
  // disabled button fires no pointer events, and the tooltip listens on its direct child. The
  // save's promise is dropped with void, so nothing here waits for it or handles its failure.
  const saving = useSelected(state, (s) => s._isSaving);
  return (
    <Box component="header" sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, height: 56, bgcolor: BAR }}>
      <IconButton data-testid="editor-close" aria-label="Закрыть" onClick={onClose} sx={{ color: '#FFFFFF' }}>
        <CloseIcon />
      </IconButton>
      <Typography data-testid="editor-title" component="h1" sx={{ flex: '1 1 auto', minWidth: 0, color: '#FFFFFF', fontSize: 18, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {state.isNewRule ? 'Новое уведомление' : 'Редактировать уведомление'}
      </Typography>
      <Tooltip title="Сохранить">
        <span>
          <IconButton data-testid="editor-save" aria-label="Сохранить" disabled={saving} onClick={() => void state._saveRule()} sx={{ color: '#FFFFFF' }}>
            {saving ? <CircularProgress data-testid="editor-saving" size={20} sx={{ color: '#FFFFFF' }} /> : <CheckIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

/**
 * The screen builds one state object and passes it to every part. It selects nothing from it
 * itself, so each part follows just the fields it reads. The four pickers are mounted all the
 * time, beside the scrolling box and not in it, and inside DarkThemeScope so that they share the
 * dark theme.
 */
export function CreateAlertRuleScreen({ triggerType, defaultName, api, onSaved, existingRule }: CreateAlertRuleScreenProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // The hook is given a function that builds the state, not a finished object; writing the
  // constructor call directly as the argument would run it again on every render.
  const state = useScreenState(
    () =>
      new CreateAlertRuleScreenState({
        triggerType,
        defaultName,
        api,
        onSaved,
        existingRule,
        // The state gets closing and messages as plain callbacks, because hooks such as
        // useNavigator can be called only from a component or another hook. The arrow functions
        // also keep pop and show called on their own objects, which passing the bare methods would
        // not.
        close: () => navigator.pop(),
        showSnackBar: (request) => snackBar.show(request),
      }),
  );
  return (
    <DarkThemeScope>
      <Box data-testid="rule-editor" data-trigger-type={triggerType} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE, color: '#FFFFFF' }}>
        <AppBar state={state} onClose={() => navigator.pop()} />
        <Box data-testid="rule-editor-scroll" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Caption>Имя</Caption>
            <BoundField controller={state._nameController} testId="editor-name" keyboard="text" label="Имя" />
          </Box>
          <VehiclesRow state={state} />
          <TypeSection state={state} />
          <DurationCard state={state} />
          <SoundRow state={state} />
          <ColorRow state={state} />
          <RegisterRow state={state} />
        </Box>
        <SoundSheetView state={state} />
        <GeofenceSheet state={state} />
        <ParamSheet state={state} />
        <DeviceDialog state={state} />
      </Box>
    </DarkThemeScope>
  );
}
