import { useEffect } from 'react';
import { OtherTabNotice } from '../core/database/OtherTabNotice';
import { NavigatorHost } from '../core/ui/Navigator';
import { appServiceSources } from './appServices';
import { ServicesProvider, type ServiceSources } from '../services/ServicesProvider';
import { HomeScreen } from '../screens/home/HomeScreen';

export const TITULO_APP = 'Quivra 2.0';

export interface QuivraAppProps {
  /** Tests hand in their own services; the app uses the real single instances. */
  sources?: ServiceSources;
}

/** The application root: title, the shared services with the one match engine, the page stack. */
export function QuivraApp({ sources = appServiceSources }: QuivraAppProps) {
  useEffect(() => {
    document.title = TITULO_APP;
  }, []);
  return (
    <ServicesProvider sources={sources}>
      <NavigatorHost initialPage={<HomeScreen />} />
      <OtherTabNotice />
    </ServicesProvider>
  );
}
