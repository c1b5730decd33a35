import { PlaceholderPage } from '@/pages/other_widgets/placeholder_page';

export interface UploadPageProps {
  planDetailId?: number;
  dir?: string;
  videoURLList?: string[];
  timeStackList?: string[];
  from?: string;
}

/** Shows what the upload screen received until the screen itself is in the app. */
export function UploadPage(props: UploadPageProps) {
  return (
    <div style={{ height: '100%' }}>
      <PlaceholderPage title="上传" />
      <pre data-testid="upload-props" style={{ padding: 16, whiteSpace: 'pre-wrap' }}>
        {JSON.stringify(props, null, 2)}
      </pre>
    </div>
  );
}
