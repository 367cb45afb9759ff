/**
 * Native dialogs on Windows: WinForms through PowerShell (see powershell.ts).
 * The message box is a small form of our own, because the system's message
 * box cannot carry custom button labels.
 */
import path from 'node:path';
import type { FileFilter } from './shell.js';
import { DIALOG_TITLES, type Dialogs } from './platform.js';
import type { PowerShell } from './powershell.js';

/**
 * Shows each dialog by running a constant PowerShell script with the dialog's values passed beside
 * it as data, read there as $in, so quotes in a title need no escaping. Every script starts with
 * this preamble, whose invisible topmost form owns the dialog and keeps it above other windows.
 * The scripts answer through Out-Result, and the methods that return a choice check that answer's
 * shape before passing it on. These are template literals: a backtick or a dollar sign followed by
 * a brace would be taken by TypeScript, not PowerShell.
 */
const FORMS = `Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[System.Windows.Forms.Application]::EnableVisualStyles()
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false; Opacity = 0 }
$owner.Show()
`;

/**
 * The answer starts as cancelId, so closing the form by its title bar counts as cancel: with three
 * buttons and cancelId 2, that gives 2, while clicking the first gives 0. Each button carries its
 * index in Tag because $i has moved on by the time of a click. The handlers need the $script:
 * prefix, since a plain assignment would stay local to the handler. KeyPreview lets the form see
 * Escape before the focused button does.
 */
export const MESSAGE_BOX_SCRIPT = `${FORMS}
$f = New-Object System.Windows.Forms.Form
$f.Text = [string]$in.title
$f.FormBorderStyle = 'FixedDialog'
$f.MaximizeBox = $false
$f.MinimizeBox = $false
$f.ShowInTaskbar = $true
$f.StartPosition = 'CenterScreen'
$f.AutoSize = $true
$f.AutoSizeMode = 'GrowAndShrink'
$f.KeyPreview = $true
$f.Font = [System.Drawing.SystemFonts]::MessageBoxFont
$grid = New-Object System.Windows.Forms.TableLayoutPanel
$grid.AutoSize = $true
$grid.ColumnCount = 1
$grid.Padding = New-Object System.Windows.Forms.Padding(18)
$msg = New-Object System.Windows.Forms.Label
$msg.AutoSize = $true
$msg.MaximumSize = New-Object System.Drawing.Size(560, 0)
$msg.Text = [string]$in.message
$msg.Font = New-Object System.Drawing.Font($f.Font.FontFamily, ($f.Font.Size + 2), [System.Drawing.FontStyle]::Bold)
$msg.Margin = New-Object System.Windows.Forms.Padding(0, 0, 0, 10)
[void]$grid.Controls.Add($msg)
if ($in.detail) {
  $det = New-Object System.Windows.Forms.Label
  $det.AutoSize = $true
  $det.MaximumSize = New-Object System.Drawing.Size(560, 0)
  $det.Text = [string]$in.detail
  $det.Margin = New-Object System.Windows.Forms.Padding(0, 0, 0, 14)
  [void]$grid.Controls.Add($det)
}
$row = New-Object System.Windows.Forms.FlowLayoutPanel
$row.AutoSize = $true
$row.Anchor = 'Right'
$row.WrapContents = $false
$script:answer = [int]$in.cancelId
$script:first = $null
for ($i = 0; $i -lt $in.buttons.Count; $i++) {
  $b = New-Object System.Windows.Forms.Button
  $b.Text = [string]$in.buttons[$i]
  $b.AutoSize = $true
  $b.MinimumSize = New-Object System.Drawing.Size(90, 28)
  $b.Tag = $i
  $b.Add_Click({ param($s, $e) $script:answer = [int]$s.Tag; $f.Close() })
  [void]$row.Controls.Add($b)
  if ($i -eq [int]$in.defaultId) { $f.AcceptButton = $b; $script:first = $b }
}
[void]$grid.Controls.Add($row)
[void]$f.Controls.Add($grid)
$f.Add_KeyDown({ param($s, $e) if ($e.KeyCode -eq 'Escape') { $script:answer = [int]$in.cancelId; $f.Close() } })
$f.Add_Shown({ if ($script:first) { $script:first.Focus() }; $f.Activate() })
[void]$f.ShowDialog($owner)
Out-Result $script:answer
`;

/**
 * An empty title, dir or file counts as false in PowerShell, so the dialog's own default stays.
 * The result is a list even for one file, which is the shape openDialog expects.
 */
export const OPEN_SCRIPT = `${FORMS}
$d = New-Object System.Windows.Forms.OpenFileDialog
if ($in.title) { $d.Title = [string]$in.title }
$d.Multiselect = [bool]$in.multiple
$d.Filter = [string]$in.filter
if ($in.dir) { $d.InitialDirectory = [string]$in.dir }
if ($in.file) { $d.FileName = [string]$in.file }
if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { Out-Result @($d.FileNames) } else { Out-Result $null }
`;

/**
 * Asks before an existing file is chosen, and answers with one path or null, not a list.
 */
export const SAVE_SCRIPT = `${FORMS}
$d = New-Object System.Windows.Forms.SaveFileDialog
if ($in.title) { $d.Title = [string]$in.title }
$d.OverwritePrompt = $true
$d.Filter = [string]$in.filter
if ($in.dir) { $d.InitialDirectory = [string]$in.dir }
if ($in.file) { $d.FileName = [string]$in.file }
if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { Out-Result $d.FileName } else { Out-Result $null }
`;

/**
 * The title goes into Description, the text shown inside the dialog; dir is the preselected folder
 * itself, so it is not split.
 */
export const FOLDER_SCRIPT = `${FORMS}
$d = New-Object System.Windows.Forms.FolderBrowserDialog
if ($in.title) { $d.Description = [string]$in.title }
$d.ShowNewFolderButton = $true
if ($in.dir) { $d.SelectedPath = [string]$in.dir }
if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { Out-Result $d.SelectedPath } else { Out-Result $null }
`;

/**
 * Show returns the pressed button, which [void] drops so that it does not mix with the script's
 * output.
 */
export const ERROR_SCRIPT = `${FORMS}
[void][System.Windows.Forms.MessageBox]::Show($owner, [string]$in.message, [string]$in.title, 'OK', 'Error')
Out-Result $true
`;

/** The WinForms filter text: "Name (*.zip;*.db)|*.zip;*.db|..." ("|" in a name would split it). */
export function winFilter(filters: FileFilter[] | undefined): string {
  // No filters at all gives "Minden fájl (*.*)|*.*".
  const list = filters && filters.length > 0 ? filters : [{ name: 'Minden fájl', extensions: ['*'] }];
  return list
    .map((f) => {
      // Extensions come without a dot: "zip" becomes "*.zip", and an empty list or "*" becomes
      // "*.*".
      const pat = (f.extensions.length ? f.extensions : ['*']).map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
      // The name "A|B" with no extensions gives "A B (*.*)|*.*"; names and patterns must
      // alternate, or WinForms rejects the filter.
      return `${f.name.replace(/\|/g, ' ')} (${pat})|${pat}`;
    })
    .join('|');
}

/** Splits a proposal into the folder to open and the proposed file name. */
export function splitProposal(defaultPath: string | undefined): { dir: string; file: string } {
  if (!defaultPath) return { dir: '', file: '' };
  // The win32 rules split at backslashes on any host: "C:\Mentes\a.zip" gives "C:\Mentes" and
  // "a.zip". The last segment is taken as the file name, so the proposal must name a file.
  return { dir: path.win32.dirname(defaultPath), file: path.win32.basename(defaultPath) };
}

export function createWindowsDialogs(ps: PowerShell): Dialogs {
  return {
    async messageBox(o) {
      // Without a cancelId the last button stands for cancel, as in the Linux dialogs: three
      // buttons give 2.
      const cancelId = o.cancelId ?? o.buttons.length - 1;
      const r = await ps(MESSAGE_BOX_SCRIPT, {
        title: o.title,
        message: o.message,
        detail: o.detail ?? '',
        buttons: o.buttons,
        defaultId: o.defaultId ?? 0,
        cancelId,
      });
      // Only a whole number that indexes a button is accepted; with three buttons, 3, null or a
      // string all become cancelId.
      return typeof r === 'number' && Number.isInteger(r) && r >= 0 && r < o.buttons.length ? r : cancelId;
    },
    async openDialog(o) {
      const r = await ps(OPEN_SCRIPT, { title: o.title || DIALOG_TITLES.open, multiple: !!o.multiple, filter: winFilter(o.filters), ...splitProposal(o.defaultPath) });
      // Anything but an array counts as no choice, and entries that are not filled strings are
      // dropped; an empty remainder becomes null, the same as a cancel.
      const list = Array.isArray(r) ? r.filter((p): p is string => typeof p === 'string' && p !== '') : [];
      return list.length > 0 ? list : null;
    },
    async saveDialog(o) {
      const r = await ps(SAVE_SCRIPT, { title: o.title || DIALOG_TITLES.save, filter: winFilter(o.filters), ...splitProposal(o.defaultPath) });
      return typeof r === 'string' && r !== '' ? r : null;
    },
    async folderDialog(o) {
      const r = await ps(FOLDER_SCRIPT, { title: o.title || DIALOG_TITLES.folder, dir: o.defaultPath ?? '' });
      return typeof r === 'string' && r !== '' ? r : null;
    },
    async errorBox(title, message) {
      // The result is not read, but a failure of the script run still reaches the caller.
      await ps(ERROR_SCRIPT, { title, message });
    },
  };
}
