// The rules list: one card per rule (colour dot, name, summary with its duration
// badge, vehicle scope, edit, switch, delete), the empty state with its create
// button, the delete confirmation and the new-rule type picker.
import { memo } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import HexagonOutlinedIcon from '@mui/icons-material/HexagonOutlined';
import KeyIcon from '@mui/icons-material/Key';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import PowerOffIcon from '@mui/icons-material/PowerOff';
import RuleFolderOutlinedIcon from '@mui/icons-material/RuleFolderOutlined';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import SettingsSuggestIcon from '@mui/icons-material/SettingsSuggest';
import SignalCellularConnectedNoInternet0BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import SosIcon from '@mui/icons-material/Sos';
import SpeedIcon from '@mui/icons-material/Speed';
import type { ReactNode } from 'react';
import type { AlertRule } from '../../models/alert_rule';
import { argbToCss } from '../../utils/colors';
import { useAppLocalizations } from '../../widgets/app_scope';
import { ModalBottomSheet } from '../../widgets/modal_bottom_sheet';
import { useSelected } from '../../widgets/use_observable';
import type { AlertsScreenState } from './alerts_screen_state';
import { EmptyView, FirstLoadView, LoadFailureView, PullList } from './list_states';
import { durationBadge, RULE_TYPES, ruleColor, ruleSummary, scopeText, shownRuleName, type RuleType } from './rule_format';

/**
 * The same sky blue as the numeric SKY in rule_format.ts, kept here as a CSS string because sx
 * takes CSS colours and not packed ARGB numbers. If one of the two changes, the other has to be
 * changed with it.
 */
const SKY = '#38BDF8';
/**
 * Applied to the switch with !important, because MUI's own checked-state selectors would otherwise
 * decide the thumb and track colours.
 */
const GREEN = '#10B981';
const RED = '#EF4444';
/**
 * Passed through alpha(), which parses the colour to add an opacity (0.15 for the badge's fill,
 * 0.4 for its border). It has to stay in a form MUI can parse, such as hex or rgb(); a named CSS
 * colour would throw.
 */
const AMBER = '#F59E0B';
/**
 * The delete dialog's surface in both themes. The dialog's text colours are therefore fixed light
 * values too; theme text colours could be unreadable on it in light mode.
 */
const DARK_SURFACE = '#1E293B';
const LIGHT_ACCENT = '#0284C7';

/**
 * memo compares state and rule by reference, so a rule edited in place would leave its card stale:
 * a change has to arrive as a new rule object. The switch is controlled by rule.isActive, so a
 * flick stays visible only once a rule with the new value is passed in.
 */
const RuleCard = memo(function RuleCard({ state, rule }: { state: AlertsScreenState; rule: AlertRule }) {
  const dark = useTheme().palette.mode === 'dark';
  // A stored "#F43F5E" becomes "0xFFF43F5E" in ruleColor, which puts FF in the alpha byte, and
  // then a CSS colour here. The glow around the dot converts the same number again with 0.5 as the
  // second argument.
  const color = argbToCss(ruleColor(rule));
  // Null means no badge, and the JSX then leaves the box out. A speed rule with no stored duration
  // still gets "⏱ 20 сек", since durationBadge assumes 20 for that type; 5400 seconds gives 5400 /
  // 3600 = 1.5, shown as "⏱ 1.5 ч".
  const badge = durationBadge(rule);
  // Also the switch's aria-label, so a screen reader can tell which rule a switch belongs to.
  const name = shownRuleName(rule);
  return (
    <Box
      data-testid="rule-card"
      data-rule-id={rule.id ?? ''}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
        // Written as a function of the theme because sx does not resolve a palette path placed
        // inside a longer shadow string.
        boxShadow: (theme) => `0 1px 4px ${theme.palette.neutral.shadow}`,
      }}
    >
      <Box data-testid="rule-color" data-color={color} sx={{ flex: 'none', width: 14, height: 14, borderRadius: '50%', bgcolor: color, boxShadow: `0 0 8px ${argbToCss(ruleColor(rule), 0.5)}` }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography data-testid="rule-name" sx={{ fontWeight: 700, fontSize: 15, color: 'neutral.strong', overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.75, rowGap: 0.25 }}>
          <Typography data-testid="rule-summary" sx={{ fontSize: 12, color: dark ? '#94A3B8' : '#64748B' }}>
            {ruleSummary(rule)}
          </Typography>
          {badge && (
            <Box
              data-testid="rule-badge"
              sx={{ px: 0.75, borderRadius: '6px', bgcolor: alpha(AMBER, 0.15), border: `1px solid ${alpha(AMBER, 0.4)}`, color: '#FBBF24', fontSize: 10, fontWeight: 700, lineHeight: '18px', whiteSpace: 'nowrap' }}
            >
              {badge}
            </Box>
          )}
        </Box>
        <Typography data-testid="rule-scope" sx={{ fontSize: 11, fontWeight: 600, color: dark ? SKY : LIGHT_ACCENT }}>
          {scopeText(rule)}
        </Typography>
      </Box>
      <Tooltip title="Редактировать правило">
        <IconButton data-testid="rule-edit" aria-label="Редактировать правило" onClick={() => state.editRule(rule)} sx={{ color: SKY }}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Switch
        data-testid="rule-switch"
        checked={rule.isActive}
        onChange={(_event, checked) => void state.toggleRule(rule, checked)}
        slotProps={{ input: { 'aria-label': name } }}
        sx={{ flex: 'none', '& .Mui-checked': { color: `${GREEN} !important` }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${GREEN} !important` } }}
      />
      <Tooltip title="Удалить правило">
        <IconButton data-testid="rule-delete" aria-label="Удалить правило" onClick={() => state.askDelete(rule)} sx={{ color: RED }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/**
 * One dialog serves the whole list: it is open while state.deleteRequest holds a rule and closes
 * when that returns to null. Dismissing it by Escape or the backdrop answers false just like the
 * cancel button, so deletion is confirmed by the red button alone.
 */
const DeleteDialog = memo(function DeleteDialog({ state }: { state: AlertsScreenState }) {
  // Goes back to null while MUI is still fading the dialog out, so the text below has to cope with
  // null; it turns empty for the length of the fade.
  const request = useSelected(state, (s) => s.deleteRequest);
  return (
    <Dialog
      open={request !== null}
      onClose={() => void state.answerDelete(false)}
      slotProps={{ paper: { 'data-testid': 'rule-delete-dialog', sx: { bgcolor: DARK_SURFACE, backgroundImage: 'none', color: '#FFFFFF', borderRadius: '14px' } } as object }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Удаление правила</DialogTitle>
      <DialogContent>
        <Typography data-testid="rule-delete-text" sx={{ color: '#94A3B8' }}>
          {request ? `Удалить правило уведомления "${shownRuleName(request)}"?` : ''}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rule-delete-cancel" onClick={() => void state.answerDelete(false)} sx={{ color: '#94A3B8' }}>
          Отмена
        </Button>
        <Button data-testid="rule-delete-confirm" onClick={() => void state.answerDelete(true)} sx={{ color: RED, fontWeight: 700 }}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/**
 * Typing the record by RuleType makes the compiler demand an icon for each entry of RULE_TYPES: a
 * new type added there does not build until it has one here. The elements carry no size, as the
 * picker's "& svg" rule sets it.
 */
const TYPE_ICONS: Record<RuleType, ReactNode> = {
  gsm_lost: <SignalCellularConnectedNoInternet0BarIcon />,
  satellites_lost: <SatelliteAltIcon />,
  power_cut: <PowerOffIcon />,
  geofence: <HexagonOutlinedIcon />,
  speed: <SpeedIcon />,
  sos: <SosIcon />,
  sensor_param: <SettingsSuggestIcon />,
  fuel_theft: <LocalGasStationIcon />,
  ignition: <KeyIcon />,
};

/**
 * Mounted by AlertsScreen beside the tabs and not inside RulesTab, so the title bar's add button
 * can use it while the history is shown. Rows follow the order of RULE_TYPES, and a click hands
 * both the type and its title to the state. In the row's sx, "all: unset" has to stay first,
 * because it would wipe the declarations placed before it.
 */
export const TypePicker = memo(function TypePicker({ state }: { state: AlertsScreenState }) {
  const open = useSelected(state, (s) => s.typePickerOpen);
  return (
    <ModalBottomSheet open={open} onClose={() => state.closeTypePicker()} testId="rule-type-picker">
      <Box sx={{ maxHeight: '85dvh', overflowY: 'auto', pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
          <Typography sx={{ flex: '1 1 auto', color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>Выберите тип нового уведомления</Typography>
          <IconButton data-testid="rule-type-close" aria-label="Закрыть" onClick={() => state.closeTypePicker()} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: '1px', bgcolor: '#334155' }} />
        {RULE_TYPES.map(({ type, title }) => (
          <Box
            key={type}
            component="button"
            type="button"
            data-testid={`rule-type-${type}`}
            onClick={() => state._openCreateAlertRuleScreen(type, title)}
            sx={{ all: 'unset', boxSizing: 'border-box', width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer', '&:hover': { bgcolor: 'rgba(255,255,255,0.04)' } }}
          >
            <Box sx={{ flex: 'none', width: 38, height: 38, display: 'grid', placeItems: 'center', borderRadius: '10px', bgcolor: '#0F172A', border: '1px solid #334155', color: SKY, '& svg': { fontSize: 20 } }}>
              {TYPE_ICONS[type]}
            </Box>
            <Typography sx={{ flex: '1 1 auto', color: '#FFFFFF', fontSize: 15, fontWeight: 600 }}>{title}</Typography>
            <ChevronRightIcon sx={{ color: '#64748B' }} />
          </Box>
        ))}
      </Box>
    </ModalBottomSheet>
  );
});

/**
 * Rules and a failure can be present together: the failure view is then drawn compact above the
 * cards. With a failure and no rules it takes the full form, and the empty-state text is held back
 * so that a failed load is not read as "no rules set up".
 */
export const RulesTab = memo(function RulesTab({ state }: { state: AlertsScreenState }) {
  const texts = useAppLocalizations();
  const loading = useSelected(state, (s) => s._isLoadingRules);
  // The card key joins id and index because an id may be null or repeated: a rule without an id at
  // position 3 gets "#3". The cost is that removing a card shifts the index of those after it, and
  // they are mounted anew.
  const rules = useSelected(state, (s) => s._rules);
  const failure = useSelected(state, (s) => s.rules.failure);
  // This return must stay below the hooks, since React needs the same hook calls in each draw. It
  // applies just while there is nothing to show; a reload over existing cards keeps them and
  // passes loading to PullList instead.
  if (loading && rules.length === 0) return <FirstLoadView testId="rules-loading" />;
  // Shared by the pull gesture and the failure view's retry. The promise is dropped because the
  // outcome is read back through the selected state values above.
  const retry = () => void state._loadRules();
  return (
    <Box data-testid="rules-tab" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullList testId="rules-list" reloading={loading} onRefresh={retry}>
        {failure && <LoadFailureView testId="rules-failure" what={texts.alertsRulesFailed} failure={failure} onRetry={retry} compact={rules.length > 0} />}
        {rules.length === 0 && !failure && (
          <EmptyView testId="rules-empty" top={160} icon={<RuleFolderOutlinedIcon />} text={'Нет настроенных правил.\nНажмите «+» вверху, чтобы создать новое уведомление.'}>
            <Button
              data-testid="rules-empty-create"
              variant="contained"
              startIcon={<AddIcon />}
              onClick={() => state._showNewNotificationTypePicker()}
              sx={{ bgcolor: '#2563EB', textTransform: 'none', fontWeight: 700, borderRadius: '10px' }}
            >
              Создать уведомление
            </Button>
          </EmptyView>
        )}
        {rules.map((rule, index) => (
          <RuleCard key={`${rule.id ?? ''}#${index}`} state={state} rule={rule} />
        ))}
      </PullList>
      <DeleteDialog state={state} />
    </Box>
  );
});
