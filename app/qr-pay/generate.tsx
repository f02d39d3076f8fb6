import { useState } from 'react';

import { takeNavigationExtra } from '@/core/constants/routes';
import { onDemand } from '@/on-demand';

const GenerateQRScreen = onDemand('GenerateQRScreen');

export default function Route() {
  // The receiver travels in memory with the navigation, never in the URL.
  const [receiver] = useState(() => {
    const v = takeNavigationExtra('/qr-pay/generate');
    return typeof v === 'string' ? v : undefined;
  });
  return <GenerateQRScreen receiverAddress={receiver} />;
}
