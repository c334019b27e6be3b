import { PlaceholderScreen, usePageClose } from '../ui';

export interface SupportScreenProps {
  name: string;
  phone: string | null;
}

/** PLACEHOLDER: live chat, WhatsApp, phone and e-mail support arrive later. */
export function SupportScreen(_props: SupportScreenProps) {
  const close = usePageClose();
  return (
    <PlaceholderScreen
      title="Support"
      icon="chat"
      heading="How can we help?"
      description="Live chat, WhatsApp, a phone call and e-mail to our support team will be offered here."
      onBack={() => close()}
    />
  );
}
