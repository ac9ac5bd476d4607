// Every fixed text the chat shows, in one place.
export const notices = {
  copied: 'Message copied',
  notCopyable: 'Message not copyable',
  deleted: 'Successfully Deleted',
  notDeleted: 'The message could not be deleted',
  notSent: 'Message not sent, try again',
  confirmTitle: 'Confirm Action',
  proceed: 'Are you sure you want to proceed?',
  pendingTitle: 'Waiting for admin clearance',
  pendingText:
    'Your message has been submitted and is pending admin approval. Once approved, it will be visible to others.',
  screenshotTitle: 'Warning',
  screenshotText:
    'You have taken a screenshot of the app. This is prohibited due to security reasons.',
  screenshotButton: 'I understand',
  cameraDenied: 'Camera permission denied',
  cameraUnavailable: 'Camera permission not available',
} as const;
