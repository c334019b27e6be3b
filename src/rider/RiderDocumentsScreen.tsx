import type { ApiService } from '../api/apiService';
import { PlaceholderScreen, usePageClose } from '../ui';

export interface RiderDocumentsScreenProps {
  api: ApiService;
}

/** PLACEHOLDER until the image picker lands: the rider's verification documents. */
export function RiderDocumentsScreen(_props: RiderDocumentsScreenProps) {
  const close = usePageClose();
  return (
    <PlaceholderScreen
      title="Verification documents"
      icon="file-document"
      heading="Verification documents"
      description="Upload your documents here."
      onBack={() => close()}
    />
  );
}
