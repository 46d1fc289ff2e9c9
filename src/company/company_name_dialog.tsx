import { useEffect, useRef, useState } from 'react';
import { Rocket } from 'lucide-react';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { TextModerationService } from '../core/text_moderation_service';
import { ToastManager } from '../core/toast_manager';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { ActionButton, DialogPanel, DialogTitle, closeRoute, moduleThemes } from './company_page_kit';

export const COMPANY_NAME_MAX_LENGTH = 20;

export type CompanyNameOutcome = 'empty' | 'too-long' | 'refused' | 'gone' | 'renamed';

/** Checks, moderates and stores a new company name; the length counts UTF-16 code units. */
export async function submitCompanyName(
  text: string,
  deps: { moderation: Pick<TextModerationService, 'check'>; isShown: () => boolean },
): Promise<CompanyNameOutcome> {
  const name = text.trim();
  if (name === '') {
    ToastManager.show('公司名称不能为空');
    return 'empty';
  }
  if (name.length > COMPANY_NAME_MAX_LENGTH) {
    ToastManager.show('公司名称不能超过20个字符');
    return 'too-long';
  }
  const result = await deps.moderation.check(name);
  if (!deps.isShown()) return 'gone';
  if (!result.passed) {
    ToastManager.show(result.message);
    return 'refused';
  }
  EntrepreneurshipManager.shared.setCompanyName(name);
  return 'renamed';
}

export function CompanyNameDialog({
  moderation = TextModerationService.shared,
}: {
  moderation?: Pick<TextModerationService, 'check'>;
}) {
  const { routeId } = useRouteInfo();
  const [name, setName] = useState(() => EntrepreneurshipManager.shared.companyName);
  const [moderating, setModerating] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const theme = moduleThemes.sales;

  const confirm = async () => {
    if (busy.current) return;
    const trimmed = name.trim();
    const willModerate = trimmed !== '' && trimmed.length <= COMPANY_NAME_MAX_LENGTH;
    if (willModerate) {
      busy.current = true;
      setModerating(true);
    }
    const outcome = await submitCompanyName(name, { moderation, isShown: () => shown.current });
    if (outcome === 'renamed') closeRoute(routeId);
    else if (outcome === 'refused') {
      busy.current = false;
      setModerating(false);
    }
  };

  return (
    <DialogPanel maxWidth={420} testId="company-name-dialog" accent={theme.accent}>
      <DialogTitle icon={Rocket} color={theme.accent} title="修改公司名称" />
      <input
        className="cpk-text-field"
        aria-label="公司名称"
        placeholder="请输入公司名称"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <div className="cpk-button-row">
        <ActionButton label="取消" color="#3A4A5C" onTap={() => closeRoute(routeId)} />
        <ActionButton
          label={moderating ? '审核中...' : '确认'}
          color={theme.accentDeep}
          disabled={moderating}
          onTap={() => void confirm()}
        />
      </div>
    </DialogPanel>
  );
}

export function showCompanyNameDialog(): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <CompanyNameDialog />, { name: 'company-name' });
}
