import { Cloud, Cpu } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Pill } from '../ui/Card.js';

/** Where detection runs: on this device for "LOCAL", in the cloud for every other mode. */
export function ModePill({ mode }: { mode: string }) {
  const { t } = useTranslation(['home', 'common']);
  const local = mode === 'LOCAL';
  return (
    <Pill tone="good" title={local ? t('home:mode.onDeviceTitle') : t('home:mode.cloudTitle')}>
      {local ? <Cpu size={14} aria-hidden /> : <Cloud size={14} aria-hidden />}
      {local ? t('common:engine.onDevice') : t('common:engine.cloud')}
    </Pill>
  );
}
