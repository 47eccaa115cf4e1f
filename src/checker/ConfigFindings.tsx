import type { Finding } from './checkConfig';
import { summary } from './findings';
import './configFindings.css';

export interface ConfigFindingsProps {
  findings: readonly Finding[];
  /** The checked client's name (of the configuration shown), for the heading. */
  client: string;
  /** Said above the findings: the typed client's configuration could not be downloaded, and what is shown. */
  notice?: string | null;
  onDismiss(): void;
}

/** The review build's list of what is wrong with the loaded configuration, over the dashboard until dismissed. */
export function ConfigFindings({ findings, client, notice, onDismiss }: ConfigFindingsProps) {
  return (
    <section class="config-findings" data-testid="review.findings" aria-labelledby="config-findings-title">
      <div class="config-findings-head">
        <h2 id="config-findings-title" class="config-findings-title">
          Configuration check{client ? ` of ${client}` : ''}
        </h2>
        <button
          type="button"
          class="config-findings-dismiss"
          data-testid="review.findings.dismiss"
          onClick={onDismiss}
        >
          Dismiss
        </button>
      </div>
      {notice ? (
        <p class="config-findings-notice" data-testid="review.findings.notice">
          {notice}
        </p>
      ) : null}
      <p class="config-findings-summary" data-testid="review.findings.summary">
        {summary(findings)}
      </p>
      {findings.length > 0 ? (
        <ul class="config-findings-list">
          {findings.map((finding, index) => (
            <li
              key={`${finding.pointer}-${index}`}
              class={`config-finding config-finding-${finding.level}`}
              data-testid="review.finding"
              data-level={finding.level}
              data-pointer={finding.pointer}
            >
              <span class="config-finding-level">{finding.level}</span>{' '}
              <code class="config-finding-pointer">{finding.pointer === '' ? '""' : finding.pointer}</code>{' '}
              <span>{finding.message}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
