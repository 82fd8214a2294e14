// The garage of hidden vehicles, as a modal bottom sheet. Not built yet: a titled
// stand-in that finds the fleet state itself and shows how many vehicles it holds.
import { Box, Drawer, Typography } from '@mui/material';
import { useFleet } from './app_scope';
import { useNavigator, type NavigatorApi } from './navigator';
import { PlaceholderDialog } from './placeholder_page';

export function GarageDialog({ onClose }: { onClose?: () => void } = {}) {
  const fleet = useFleet();
  return (
    <PlaceholderDialog title="Гараж" testId="garage-dialog" onClose={onClose}>
      <Typography variant="body2" sx={{ pt: 1 }}>
        {`Объектов: ${fleet.activeGarageCount}/${fleet.allDevices.length}`}
      </Typography>
    </PlaceholderDialog>
  );
}

function GarageSheetPage() {
  const navigator = useNavigator();
  const close = () => navigator.pop();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px 16px 0 0' }}>
        <GarageDialog onClose={close} />
      </Box>
    </Drawer>
  );
}

/** Opens the garage sheet over the current screen; resolves when it is closed. */
GarageDialog.show = async (navigator: NavigatorApi): Promise<void> => {
  await navigator.push(<GarageSheetPage />);
};
