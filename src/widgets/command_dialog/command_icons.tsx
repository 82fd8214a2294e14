// The icons of tracker commands, by their Material Design names.
import type { SvgIconProps } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MemoryIcon from '@mui/icons-material/Memory';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SosIcon from '@mui/icons-material/Sos';
import TerminalIcon from '@mui/icons-material/Terminal';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { ComponentType } from 'react';
import type { CommandIcon } from '../../models/command_catalogue';

const ICONS: Record<CommandIcon, ComponentType<SvgIconProps>> = {
  power_settings_new: PowerSettingsNewIcon,
  lock_open: LockOpenIcon,
  restart_alt: RestartAltIcon,
  info_outline: InfoOutlinedIcon,
  my_location: MyLocationIcon,
  memory: MemoryIcon,
  vpn_key: VpnKeyIcon,
  sos: SosIcon,
  terminal: TerminalIcon,
};

export function CommandIconView({ icon, ...props }: { icon: CommandIcon } & SvgIconProps) {
  const Icon = ICONS[icon];
  return <Icon data-icon={icon} {...props} />;
}
