import type { ReactNode } from 'react';
import { LogoAppBar } from '../../widgets/LogoAppBar';

/** The library screens' transparent bar: back, the logo with a title centred, and optional actions. */
export function FreePdfAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <LogoAppBar title={title} logoSize={28} className="qv-fp-header" end={actions ?? null} />
  );
}
