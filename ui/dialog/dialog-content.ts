/** An alert dialog: a title, a message and its buttons, as the screens ask for one. */
export interface DialogButton {
  text: string;
  style: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

export interface DialogContent {
  title: string;
  message: string;
  buttons: DialogButton[];
}
