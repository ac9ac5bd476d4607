export interface AppStatusBarProps {
  /** Background of the system status bar. */
  color: string;
}
