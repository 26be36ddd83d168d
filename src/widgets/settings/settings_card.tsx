import type { ReactNode } from 'react';
import { ReusableCard } from '../reusable_card';

export interface SettingsCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  /** Drawn at the right end of the title line (the tag panel's info button). */
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** The frame of every settings section: icon, title in the accent colour, trailing element, content. */
export function SettingsCard({ icon, title, trailing, children, className }: SettingsCardProps) {
  return (
    <ReusableCard padding={6} className={`settings-card ${className ?? ''}`.trim()}>
      <section className="settings-card__body" aria-label={title}>
        <div className="settings-card__title">
          {icon}
          <h3>{title}</h3>
          {trailing === undefined ? null : (
            <span className="settings-card__trailing">{trailing}</span>
          )}
        </div>
        {children}
      </section>
    </ReusableCard>
  );
}
