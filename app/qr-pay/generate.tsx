import { useState } from 'react';

import { takeNavigationExtra } from '@/core/constants/routes';
import { GenerateQRScreen } from '@/features/qr_pay/screens/generate-qr-screen';

export default function Route() {
  // The receiver travels in memory with the navigation, never in the URL.
  const [receiver] = useState(() => {
    const v = takeNavigationExtra('/qr-pay/generate');
    return typeof v === 'string' ? v : undefined;
  });
  return <GenerateQRScreen receiverAddress={receiver} />;
}
