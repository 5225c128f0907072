import { useEffect, useState } from 'react';

import { releaseStartSplash } from './startSplash';

/**
 * For the app's splash: the platform's start splash (the native one on a phone, the page's static
 * copy on the web) stays until the splash's logo is drawn, and goes at the latest when the splash
 * does. Gives the handler for the logo's load, and its error.
 */
export function useStartSplashHandover(): () => void {
  const [logoDrawn, setLogoDrawn] = useState(false);
  // After the draw that shows the logo has been committed, not in its load event.
  useEffect(() => {
    if (logoDrawn) releaseStartSplash();
  }, [logoDrawn]);
  useEffect(() => releaseStartSplash, []);
  return () => setLogoDrawn(true);
}
