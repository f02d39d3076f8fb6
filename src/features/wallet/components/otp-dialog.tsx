import { EmailCodeDialog, type EmailCodeDialogProps } from '@/components/email-code-dialog';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

export type OtpDialogProps = Pick<EmailCodeDialogProps, 'email' | 'onResend' | 'onClose'>;

/** The one-time code of a send or a swap, in the user's language, with the code's countdown. */
export function _OtpDialog(props: OtpDialogProps) {
  const { t } = useObservable(LocaleProvider.instance);
  return (
    <EmailCodeDialog
      {...props}
      name="otp"
      texts={{ title: t('verify_your_email'), verify: t('verify_and_send'), resend: t('resend_code'), cancel: t('Cancel') }}
      expiredText={t('code_expired')}
    />
  );
}
