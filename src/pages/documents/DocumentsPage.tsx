// The documents view: "Anonymise" with the redaction editor, "Insights" and "Profiles". Only the
// selected tab's view exists, so leaving a tab discards its state.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RedactView } from './editor/RedactView.js';
import { InsightsView } from './screen/InsightsView.js';
import { ProfilesView } from './screen/ProfilesView.js';
import './documents.css';

export const TAB_IDS = ['redact', 'insights', 'profiles'] as const;
type TabId = (typeof TAB_IDS)[number];

export function DocumentsPage() {
  const { t } = useTranslation('documents');
  const [tab, setTab] = useState<TabId>('redact');
  return (
    <div className="tvn-documents">
      <div className="tvn-tabs" role="tablist">
        {TAB_IDS.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            id={`tvn-doc-tab-${id}`}
            aria-selected={tab === id}
            aria-controls="tvn-doc-tabpanel"
            className={`tvn-tab${tab === id ? ' tvn-tab--selected' : ''}`}
            onClick={() => setTab(id)}
          >
            {t(`tabs.${id}`)}
          </button>
        ))}
      </div>
      <div id="tvn-doc-tabpanel" role="tabpanel" aria-labelledby={`tvn-doc-tab-${tab}`} className="tvn-documents__panel">
        {tab === 'redact' ? <RedactView /> : tab === 'insights' ? <InsightsView /> : <ProfilesView />}
      </div>
    </div>
  );
}
