import type { ReactNode } from 'react';
import { AppLogo } from '../../widgets/AppLogo';

export interface AuthHeaderProps {
  title: string;
  /** Shown under the title, beside the logo (the sign-up step line). */
  below?: ReactNode;
  subtitle?: string;
}

/** The account screens' header: the logo beside the title, and an optional subtitle under both. */
export function AuthHeader({ title, below, subtitle }: AuthHeaderProps) {
  return (
    <>
      <div className="qv-auth-header">
        <AppLogo size={50} showShadow />
        <div>
          <h1 className="qv-auth-title">{title}</h1>
          {below}
        </div>
      </div>
      {subtitle ? <p className="qv-auth-subtitle">{subtitle}</p> : null}
    </>
  );
}
