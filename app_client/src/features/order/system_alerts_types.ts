/** Where the customer stands with the system's notifications. */
export type AlertPermission = 'undecided' | 'granted' | 'denied' | 'unsupported';

/** What the customer is told when an order moves on while they are away from the app. */
export type OrderAlert = {
  readonly orderId: number;
  /** The tracking header's title for the new status ("C'est prêt !"). */
  readonly title: string;
  readonly body: string;
};

/** The platform's ways of telling the customer: the system's notifications, and on the web the tab's title. */
export interface SystemAlerts {
  permission(): Promise<AlertPermission>;
  /** The system's question; called right from the customer's tap, which the web requires. */
  requestPermission(): Promise<AlertPermission>;
  /** Tells the customer when the app is out of sight (a hidden tab, an app in the background); nothing otherwise. */
  tell(alert: OrderAlert): void;
}
