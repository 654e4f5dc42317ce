package shop.mirelda.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
