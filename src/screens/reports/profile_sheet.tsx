// The sheet that holds the report profile picker: modal, as high as its content
// up to the whole screen; a drag down, a tap outside it or a choice closes it. It
// shows the profiles as they are now, so a load that ends while it is open turns
// its spinner into the list.
import { memo } from 'react';
import { Box } from '@mui/material';
import { Sheet } from 'react-modal-sheet';
import { ReportProfileSelectorModal, PICKER_PANEL } from '../../widgets/report_profile_selector_modal';
import { useSelected } from '../../widgets/use_observable';
import type { ReportsScreenState } from './reports_screen_state';

export const ProfileSheet = memo(function ProfileSheet({ state }: { state: ReportsScreenState }) {
  const open = useSelected(state, (s) => s.profiles.isSheetOpen);
  const profiles = useSelected(state, (s) => s._reportProfiles);
  const selected = useSelected(state, (s) => s._selectedProfile);
  const loading = useSelected(state, (s) => s._isLoadingProfiles);
  return (
    <Sheet isOpen={open} onClose={() => state.profiles.closeSheet()} detent="content">
      <Sheet.Container style={{ backgroundColor: PICKER_PANEL, borderTopLeftRadius: 18, borderTopRightRadius: 18 }}>
        <Sheet.Header>
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 1 }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#475569' }} />
          </Box>
        </Sheet.Header>
        <Sheet.Content>
          <ReportProfileSelectorModal
            profiles={profiles}
            selectedProfileId={selected?.id ?? null}
            isLoading={loading}
            onSelected={(profile) => state.profiles.chooseProfile(profile)}
            onRefresh={() => state._loadReportProfiles()}
          />
        </Sheet.Content>
      </Sheet.Container>
      <Sheet.Backdrop onTap={() => state.profiles.closeSheet()} />
    </Sheet>
  );
});
