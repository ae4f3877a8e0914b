import { useEffect, useState, type ComponentType } from 'react';
import { NavigatorHost } from '../core/ui/Navigator';
import { appServiceSources, quandoNucleoCarregado } from './appServices';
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
      <AvisoOutraAba />
    </ServicesProvider>
  );
}

/** The other-tab notice, drawn once the database's code is here: before that no tab holds it. */
function AvisoOutraAba() {
  const [Aviso, setAviso] = useState<ComponentType | null>(null);
  useEffect(() => {
    let vivo = true;
    void quandoNucleoCarregado().then((n) => {
      if (vivo) setAviso(() => n.OtherTabNotice);
    });
    return () => {
      vivo = false;
    };
  }, []);
  return Aviso ? <Aviso /> : null;
}
