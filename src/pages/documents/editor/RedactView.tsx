// The "Anonymise" tab: the start view, the progress of opening a document, or the editor.
import { core } from '../../bridge/core.js';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { PdfReviewer } from '../reviewer/PdfReviewer.js';
import { DetectionPanel } from './DetectionPanel.js';
import { DetectionProgress } from './DetectionProgress.js';
import { EditorBanners } from './EditorBanners.js';
import { pagesForBox, pageSizesOf, selectionCount, termBoxesOf } from './editor-logic.js';
import { RedactActionBar } from './RedactActionBar.js';
import { RedactPreviewModal } from './RedactPreviewModal.js';
import { RedactToolbar } from './RedactToolbar.js';
import { TermPopover } from './TermPopover.js';
import { UploadDropzone } from './UploadDropzone.js';
import { useRedactEditor } from './use-redact-editor.js';

export function RedactView() {
  const { t } = useTranslation('documents');
  const editor = useRedactEditor();
  const { state, profiles, selection, actions, reviewer } = editor;
  const { scan, doc } = state;
  const { popover } = selection;
  const { closePopover } = actions;

  // Escape closes the word popover.
  useEffect(() => {
    if (!popover) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closePopover();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [popover, closePopover]);

  if (state.phase === 'loading') {
    return (
      <DetectionProgress
        step={state.progressStep}
        fileName={state.fileName}
        pageCount={state.detecting?.pages}
        mode={state.detecting?.mode}
        startedAt={state.detecting?.since}
        onStop={actions.stopDetection}
        stopping={state.stopping}
      />
    );
  }
  if (state.phase === 'idle' || (state.phase === 'error' && !scan)) {
    return (
      <section className="tvn-doc-start">
        <h2>{t('redact.title')}</h2>
        <p className="tvn-muted">{t('redact.subtitle')}</p>
        <UploadDropzone onChoose={() => void actions.openFile()} onDrop={(path) => void actions.loadPath(path)} error={state.error} />
      </section>
    );
  }
  if (!doc || !scan) return null;

  const sizes = pageSizesOf(scan);
  const pageCount = doc.numPages;
  const count = selectionCount(selection.kept, selection.boxes, selection.terms);
  const blocked = scan.mode === 'LOCAL' && state.detectionError !== null;
  return (
    <section className="tvn-doc-editor">
      <EditorBanners
        scan={scan}
        done={state.done}
        outputPath={state.outputPath}
        error={state.error}
        detectionError={state.detectionError}
        detectionStop={state.detectionStop}
        redetecting={profiles.redetecting}
        onReveal={(path) => void core().documents.reveal(path)}
        onRetry={() => void actions.changeProfile(profiles.profileId)}
      />
      <RedactToolbar
        fileName={state.fileName}
        mode={scan.mode}
        profiles={profiles.available}
        profileId={profiles.profileId}
        enforced={profiles.enforced}
        onProfileChange={(id) => void actions.changeProfile(id)}
        zoom={selection.zoom}
        onZoom={actions.onZoom}
        onFitWidth={() => reviewer.current?.fitWidth()}
        page={selection.page}
        pageCount={pageCount}
        onPrevPage={() => reviewer.current?.goToPage(selection.page - 1)}
        onNextPage={() => reviewer.current?.goToPage(selection.page + 1)}
        drawMode={selection.drawMode}
        onToggleDraw={() => actions.setDrawMode(!selection.drawMode)}
        onOpenAnother={actions.openAnother}
        onClose={actions.closeDocument}
        busy={profiles.redetecting}
      />
      <div className="tvn-doc-editor__body">
        <PdfReviewer
          ref={reviewer}
          doc={doc}
          detections={scan.detections}
          keptIds={selection.kept}
          onToggle={actions.toggle}
          boxes={selection.boxes}
          onAddBox={actions.addBox}
          onRemoveBox={actions.removeBox}
          termBoxes={termBoxesOf(selection.terms)}
          onToggleTermBox={actions.toggleTermBox}
          onWordClick={(page, point) => void actions.onWordClick(page, point)}
          overlay={
            popover && {
              page: popover.page,
              x: popover.x,
              y: popover.y,
              element: (
                <TermPopover title={t('redact.termPopover.title', { term: popover.word.text.trim() })}>
                  <button type="button" className="tvn-button" onClick={() => void actions.addTerm(popover.word, false)}>
                    {t('redact.termPopover.maskOne')}
                  </button>
                  <button type="button" className="tvn-button tvn-button--primary" onClick={() => void actions.addTerm(popover.word, true)}>
                    {t('redact.termPopover.maskAll', { count: popover.count })}
                  </button>
                </TermPopover>
              ),
            }
          }
          drawMode={selection.drawMode}
          zoom={selection.zoom}
          onZoom={actions.onZoom}
          onPageChange={actions.setPage}
          pageSizes={sizes}
          words={selection.words}
        />
        <DetectionPanel
          detections={scan.detections}
          keptIds={selection.kept}
          boxes={selection.boxes}
          terms={selection.terms}
          onToggle={actions.toggle}
          onSetAll={actions.setAll}
          onNavigateDetection={(id) => reviewer.current?.scrollToDetection(id)}
          onNavigateBox={(id) => reviewer.current?.scrollToBox(id)}
          onNavigateTerm={(id) => reviewer.current?.scrollToTermBox(id)}
          onRemoveBox={actions.removeBox}
          onRemoveTerm={actions.removeTerm}
          onToggleBoxAllPages={actions.toggleBoxAllPages}
          pagesForBox={(box) => pagesForBox(box, pageCount, sizes).length}
          redetecting={profiles.redetecting}
          onAddTerm={actions.addTermByText}
        />
      </div>
      <RedactActionBar
        count={count}
        working={state.phase === 'working'}
        blocked={blocked}
        onPreview={() => void actions.openPreview()}
        onAnonymise={() => void actions.anonymize()}
      />
      {selection.preview && (
        <RedactPreviewModal
          bytes={selection.preview}
          onClose={() => actions.setPreview(null)}
          onSave={() => {
            actions.setPreview(null);
            void actions.anonymize();
          }}
        />
      )}
    </section>
  );
}
