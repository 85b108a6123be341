; Included by the machine-wide installer only; the per-user installer leaves the start at login to
; the program's own login item. The start entry applies to every user who signs in on the device,
; also when nobody ever starts the program by hand; at such a launch the program itself honours the
; user's start-at-login choice. An update runs the uninstall step first, so the install step writes
; the entry again.

!macro customInstall
  SetRegView 64
  WriteRegStr HKLM "Software\Microsoft\Windows\CurrentVersion\Run" "Tavrolin" '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" --hidden'
  SetRegView lastused
!macroend

!macro customUnInstall
  SetRegView 64
  DeleteRegValue HKLM "Software\Microsoft\Windows\CurrentVersion\Run" "Tavrolin"
  SetRegView lastused
!macroend
