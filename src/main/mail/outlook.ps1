# Medvink Dorav: sends letters through the desktop Outlook of this machine.
# Written by the program before each run; talks to it in lines on standard output:
#   INFO {json}    (check) Outlook's version and the SMTP addresses of its accounts
#   OK i           letter i was handed to Outlook for sending
#   ERR i text     letter i failed
#   FATAL text     Outlook could not be reached; the script ends
#   CANCELLED      the cancel marker was found before a letter; the script ends
#   DONE           the script finished normally
param(
  [string]$Mode = 'check',
  [string]$In = '',
  [string]$Cancel = '',
  [int]$Delay = 2000
)

$ErrorActionPreference = 'Stop'
try { [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false) } catch { }

function Send-Line([string]$text) {
  [Console]::Out.WriteLine($text)
  [Console]::Out.Flush()
}

function Get-OneLine([string]$text) {
  return ($text -replace "[`r`n]+", ' ')
}

function Get-RunningOutlook {
  try { return [System.Runtime.InteropServices.Marshal]::GetActiveObject('Outlook.Application') } catch { return $null }
}

function Get-Outlook {
  $running = Get-RunningOutlook
  if ($null -ne $running) { return $running }
  $type = [Type]::GetTypeFromProgID('Outlook.Application')
  if ($null -eq $type) { throw 'NINCS_OUTLOOK' }
  try { Start-Process -FilePath 'outlook.exe' | Out-Null } catch { }
  for ($i = 0; $i -lt 60; $i++) {
    Start-Sleep -Milliseconds 500
    $running = Get-RunningOutlook
    if ($null -ne $running) { return $running }
  }
  return New-Object -ComObject Outlook.Application
}

function Get-AccountAddresses($session) {
  $list = New-Object System.Collections.ArrayList
  try {
    foreach ($account in $session.Accounts) { [void]$list.Add([string]$account.SmtpAddress) }
  } catch { }
  return ,$list.ToArray()
}

try {
  $outlook = Get-Outlook
  $session = $outlook.GetNamespace('MAPI')
} catch {
  Send-Line ('FATAL ' + (Get-OneLine $_.Exception.Message))
  exit 0
}

if ($Mode -eq 'check') {
  $version = ''
  try { $version = [string]$outlook.Version } catch { }
  $info = @{ verzio = $version; fiokok = (Get-AccountAddresses $session) }
  Send-Line ('INFO ' + (ConvertTo-Json -InputObject $info -Compress))
  Send-Line 'DONE'
  exit 0
}

$job = [System.IO.File]::ReadAllText($In, [System.Text.Encoding]::UTF8) | ConvertFrom-Json
$sender = $null
if ($job.fiok) {
  try {
    foreach ($account in $session.Accounts) {
      if ([string]::Equals([string]$account.SmtpAddress, [string]$job.fiok, [StringComparison]::OrdinalIgnoreCase)) { $sender = $account; break }
    }
  } catch { $sender = $null }
}

$letters = @($job.levelek)
for ($i = 0; $i -lt $letters.Count; $i++) {
  if ($Cancel -ne '' -and (Test-Path -LiteralPath $Cancel)) {
    Send-Line 'CANCELLED'
    exit 0
  }
  $letter = $letters[$i]
  try {
    $mail = $outlook.CreateItem(0)
    [void]$mail.Recipients.Add([string]$letter.to)
    $mail.Subject = [string]$letter.subject
    $mail.HTMLBody = [string]$letter.html
    if ($job.replyTo) { [void]$mail.ReplyRecipients.Add([string]$job.replyTo) }
    if ($null -ne $sender) {
      # Setting the account through the COM binder works where the plain property assignment is refused.
      [void]$mail.GetType().InvokeMember('SendUsingAccount', [System.Reflection.BindingFlags]::SetProperty, $null, $mail, @($sender))
    }
    [void]$mail.Recipients.ResolveAll()
    $mail.Send()
    Send-Line ('OK ' + $i)
  } catch {
    Send-Line ('ERR ' + $i + ' ' + (Get-OneLine $_.Exception.Message))
  }
  if ($i -lt $letters.Count - 1) { Start-Sleep -Milliseconds $Delay }
}
Send-Line 'DONE'
exit 0
