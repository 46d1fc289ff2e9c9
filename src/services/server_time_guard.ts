import { ChangeNotifier } from '../core/change_notifier';

// Minimal form of the trusted clock; the full guard keeps these names.

export class ServerTimeGuard extends ChangeNotifier {
  private static instance: ServerTimeGuard | null = null;
  static get shared(): ServerTimeGuard {
    return (this.instance ??= new ServerTimeGuard());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  estimatedServerNow: Date | null = null;
  private lastFailureReason = '';

  async checkNow(_reason: string): Promise<{ estimate: Date | null; succeeded: boolean }> {
    return { estimate: this.estimatedServerNow, succeeded: false };
  }

  async checkFreshNow(reason: string): Promise<Date | null> {
    const result = await this.checkNow(reason);
    return result.succeeded ? result.estimate : null;
  }

  recordFailure(reason: string): void {
    this.lastFailureReason = reason.trim() || 'unknown';
  }

  get lastFailureSummary(): string {
    return this.lastFailureReason ? '暂时无法获取服务器时间' : '';
  }
}
