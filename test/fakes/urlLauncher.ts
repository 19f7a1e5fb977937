import type { UrlLauncher } from '@/core/platform/urlLauncher/types';

type Answer = boolean | Error;

/**
 * A launcher that records every call in order ("canOpen geo:…", "openExternal geo:…") and
 * answers by a script: per link, or by a rule for every other link. An `Error` answer rejects.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  /** The links that were opened. */
  readonly opened: string[] = [];
  /** What `canOpen` answers for links without an answer of their own. */
  canOpenByDefault: Answer = true;
  /** What `openExternal` answers for links without an answer of their own. */
  openByDefault: Answer = true;
  private canOpenAnswers = new Map<string, Answer>();
  private openAnswers = new Map<string, Answer>();
  private canOpenRules: [(url: string) => boolean, Answer][] = [];

  /** Scripts `canOpen` for one exact link, or for every link a rule matches. */
  answerCanOpen(url: string | ((url: string) => boolean), answer: Answer): this {
    if (typeof url === 'string') this.canOpenAnswers.set(url, answer);
    else this.canOpenRules.push([url, answer]);
    return this;
  }

  /** Scripts `openExternal` for one exact link. */
  answerOpen(url: string, answer: Answer): this {
    this.openAnswers.set(url, answer);
    return this;
  }

  async canOpen(url: string): Promise<boolean> {
    this.calls.push(`canOpen ${url}`);
    const rule = this.canOpenRules.find(([matches]) => matches(url));
    return settle(this.canOpenAnswers.get(url) ?? rule?.[1] ?? this.canOpenByDefault);
  }

  async openExternal(url: string): Promise<boolean> {
    this.calls.push(`openExternal ${url}`);
    const answer = settle(this.openAnswers.get(url) ?? this.openByDefault);
    if (answer) this.opened.push(url);
    return answer;
  }
}

function settle(answer: Answer): boolean {
  if (answer instanceof Error) throw answer;
  return answer;
}
